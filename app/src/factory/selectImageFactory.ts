import type { PictureSource } from '../platform/pictureSource';

export type PictureSourceChoice = 'camera' | 'gallery' | null;

/** `false` when the camera or picker failed or was backed out of. */
export type PictureCallback = (locations: string[] | false) => void;

export interface SelectImageDeps {
  /** The "Choose Picture Source" sheet; null when cancelled or dismissed. */
  chooseSource(): Promise<PictureSourceChoice>;
  pictures: PictureSource;
}

// Small captures keep each upload (a PNG inside JSON) to a modest size.
const cameraSettings = {
  quality: 80,
  width: 250,
  height: 250,
  allowEdit: true,
  saveToAlbum: false,
};
const gallerySettings = { width: 400, height: 600, quality: 80 };

export function createSelectImageFactory(deps: SelectImageDeps) {
  return {
    getPicture(maximum: number, callback: PictureCallback): void {
      void deps.chooseSource().then((choice) => {
        if (choice === 'camera') {
          deps.pictures.takePhoto(cameraSettings).then(
            (location) => callback([location]),
            () => callback(false),
          );
        } else if (choice === 'gallery') {
          deps.pictures.pickPhotos({ maximum, ...gallerySettings }).then(
            (locations) => callback(locations),
            () => callback(false),
          );
        }
      });
    },
  };
}

export type SelectImageFactory = ReturnType<typeof createSelectImageFactory>;
