import type { PictureConverter } from './pictureConverter';

/** Test double: a recognisable data URL per location; listed locations fail to load. */
export function fakePictureConverter(unloadable: string[] = []): PictureConverter {
  return {
    async toPngDataUrl(location) {
      if (unloadable.includes(location)) throw new Error('the picture could not be loaded');
      return `data:image/png;base64,${btoa(location)}`;
    },
  };
}
