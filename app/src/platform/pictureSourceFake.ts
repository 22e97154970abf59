/*
 * Records the options of each request, then returns or throws whatever the test has put in
 * `camera` or `gallery`.
 */
import type { CameraOptions, GalleryOptions, PictureSource } from './pictureSource';

/** Test double: answers each source with what the test queued, and keeps the settings asked for. */
export interface FakePictureSource extends PictureSource {
  cameraAsked: CameraOptions[];
  galleryAsked: GalleryOptions[];
  /**
   * An Error here makes the request reject; the value stays in place and answers every later
   * request until changed.
   */
  camera: string | Error;
  gallery: string[] | Error;
}

export function fakePictureSource(): FakePictureSource {
  return {
    cameraAsked: [],
    galleryAsked: [],
    camera: new Error('no camera answer queued'),
    gallery: new Error('no gallery answer queued'),
    async takePhoto(options) {
      // Recorded before the outcome is decided, so refused requests are listed too.
      this.cameraAsked.push(options);
      if (this.camera instanceof Error) throw this.camera;
      return this.camera;
    },
    async pickPhotos(options) {
      this.galleryAsked.push(options);
      if (this.gallery instanceof Error) throw this.gallery;
      return this.gallery;
    },
  };
}
