import { choosePictureSource } from '../factory/pictureSourceSheet';
import { createResources } from '../factory/resources';
import { createSelectImageFactory } from '../factory/selectImageFactory';
import type { ScreenDeps } from '../navigation/screen';
import { canvasPictureConverter } from '../platform/pictureConverterCanvas';
import { devicePictureSource } from '../platform/pictureSourceForDevice';

// The picture services of the screens that take and upload pictures.

export const resourcesOf = (deps: ScreenDeps) =>
  createResources({ api: deps.api, pictures: canvasPictureConverter(), session: deps.session });

/** Camera or photo library, as the agent picks in a sheet. */
export const deviceImageFactory = () =>
  createSelectImageFactory({ chooseSource: choosePictureSource, pictures: devicePictureSource() });
