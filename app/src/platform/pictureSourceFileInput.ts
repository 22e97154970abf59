import type { PictureSource } from './pictureSource';

// The web build has no camera plugin: both sources become the browser's file chooser.
// Sizes and quality are fixed by the phone's camera only; here the file is taken as it is.
function choose(doc: Document, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.addEventListener('change', () => {
      input.remove();
      const files = Array.from(input.files ?? []);
      if (files.length) resolve(files);
      else reject(new Error('no picture chosen'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('no picture chosen'));
    });
    doc.body.appendChild(input);
    input.click();
  });
}

export function fileInputPictureSource(doc: Document = document): PictureSource {
  return {
    async takePhoto() {
      const [file] = await choose(doc, false, true);
      return URL.createObjectURL(file as File);
    },
    async pickPhotos(options) {
      const files = await choose(doc, options.maximum > 1, false);
      return files.slice(0, options.maximum).map((file) => URL.createObjectURL(file));
    },
  };
}
