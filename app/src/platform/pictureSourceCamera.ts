/*
 * Maps the app's picture options onto the Capacitor camera plugin and returns web paths, which an
 * image element can load.
 */
import { Camera, EncodingType } from '@capacitor/camera';
import type { PictureSource } from './pictureSource';

/** The phone's own camera and gallery picker (native builds). */
export const cameraPictureSource: PictureSource = {
  async takePhoto(options) {
    const photo = await Camera.takePhoto({
      quality: options.quality,
      targetWidth: options.width,
      targetHeight: options.height,
      editable: options.allowEdit ? 'in-app' : 'no',
      encodingType: EncodingType.JPEG,
      saveToGallery: options.saveToAlbum,
    });
    // A photo without a web path counts as a failure, so callers never receive an empty location.
    if (!photo.webPath) throw new Error('the camera returned no picture');
    return photo.webPath;
  },
  async pickPhotos(options) {
    const picked = await Camera.chooseFromGallery({
      allowMultipleSelection: true,
      limit: options.maximum,
      targetWidth: options.width,
      targetHeight: options.height,
      quality: options.quality,
    });
    // Pictures without a web path are dropped, so the list can be shorter than the selection.
    return picked.results.flatMap((photo) => (photo.webPath ? [photo.webPath] : []));
  },
};
