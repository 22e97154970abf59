/** Turns a picture location into a PNG data URL of the picture's own size. */
export interface PictureConverter {
  /** Rejects when the picture cannot be loaded or drawn, so every picture gets an answer. */
  toPngDataUrl(location: string): Promise<string>;
}
