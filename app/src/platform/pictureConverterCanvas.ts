import type { PictureConverter } from './pictureConverter';

// The same drawing surface exists in the phone's web view and in a browser, so one
// implementation serves every build.
export function canvasPictureConverter(doc: Document = document): PictureConverter {
  return {
    toPngDataUrl(location) {
      return new Promise((resolve, reject) => {
        const image = doc.createElement('img');
        image.crossOrigin = 'Anonymous';
        image.addEventListener('load', () => {
          const canvas = doc.createElement('canvas');
          try {
            canvas.width = image.naturalWidth;
            canvas.height = image.naturalHeight;
            const context = canvas.getContext('2d');
            if (!context) throw new Error('no 2D drawing surface');
            context.drawImage(image, 0, 0);
            // A picture from another origin without CORS taints the surface and throws here.
            resolve(canvas.toDataURL());
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          } finally {
            canvas.width = 0;
            canvas.height = 0;
          }
        });
        image.addEventListener('error', () => reject(new Error('the picture could not be loaded')));
        image.src = location;
      });
    },
  };
}
