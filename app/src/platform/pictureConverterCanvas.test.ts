/*
 * Checks the picture converter with a fake document whose image loads or fails on demand and whose
 * canvas records how it was used. Setting the image's source triggers the chosen event, which runs
 * the converter's listener and settles its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasPictureConverter } from './pictureConverterCanvas';

// Stand-ins for the image and drawing surface, which the test DOM does not render.
function fakeDocument(
  outcome: 'load' | 'error',
  toDataURL: () => string = () => 'data:image/png;base64,QUJD',
) {
  class FakeImage extends EventTarget {
    crossOrigin = '';
    naturalWidth = 250;
    naturalHeight = 180;
    loadedFrom = '';
    /**
     * Stands in for the browser's loading: the event comes in a microtask, after the setter has
     * returned, as a real load never fires during the assignment.
     */
    set src(value: string) {
      this.loadedFrom = value;
      queueMicrotask(() => this.dispatchEvent(new Event(outcome)));
    }
  }
  const image = new FakeImage();
  const drawImage = vi.fn();
  // Starts at 300 by 150, unlike the 250 by 180 picture, so a converter that forgot to size the
  // canvas would fail the test.
  const canvas = {
    width: 300,
    height: 150,
    sizeWhenExported: [0, 0],
    getContext: () => ({ drawImage }),
    toDataURL: vi.fn(() => {
      // The size is noted at the moment of export, because the converter sets the canvas back to
      // zero before the test can look.
      canvas.sizeWhenExported = [canvas.width, canvas.height];
      return toDataURL();
    }),
  };
  // Any tag other than img gets the one shared canvas.
  const doc = { createElement: (tag: string) => (tag === 'img' ? image : canvas) };
  return { doc: doc as unknown as Document, image, canvas, drawImage };
}

describe('canvasPictureConverter', () => {
  it('draws the picture unscaled on a surface of its own size and exports it as PNG', async () => {
    const { doc, image, canvas, drawImage } = fakeDocument('load');
    const url = await canvasPictureConverter(doc).toPngDataUrl('blob:picked-1');
    expect(url).toBe('data:image/png;base64,QUJD');
    expect(image.loadedFrom).toBe('blob:picked-1');
    expect(image.crossOrigin).toBe('Anonymous');
    expect(canvas.sizeWhenExported).toEqual([250, 180]);
    expect(drawImage).toHaveBeenCalledWith(image, 0, 0);
    expect(canvas.toDataURL).toHaveBeenCalledWith();
    // The converter shrinks the canvas to nothing once it is done, whether or not the export
    // worked.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('fails for a picture that cannot be loaded', async () => {
    const { doc } = fakeDocument('error');
    await expect(canvasPictureConverter(doc).toPngDataUrl('file:///gone.jpg')).rejects.toThrow(
      'could not be loaded',
    );
  });

  it('fails, rather than hanging, when the surface refuses to export', async () => {
    // The throw happens inside an event listener, where it would not reach the promise by itself;
    // the converter has to catch it and reject.
    const { doc } = fakeDocument('load', () => {
      throw new DOMException('tainted', 'SecurityError');
    });
    await expect(
      canvasPictureConverter(doc).toPngDataUrl('https://elsewhere/p.jpg'),
    ).rejects.toThrow('tainted');
  });
});
