// The phone's camera and multi-picture gallery. Both answer with picture locations that an
// image element can load; a failure or a user backing out rejects.

export interface CameraOptions {
  quality: number;
  width: number;
  height: number;
  allowEdit: boolean;
  saveToAlbum: boolean;
}

export interface GalleryOptions {
  maximum: number;
  width: number;
  height: number;
  quality: number;
}

export interface PictureSource {
  takePhoto(options: CameraOptions): Promise<string>;
  pickPhotos(options: GalleryOptions): Promise<string[]>;
}
