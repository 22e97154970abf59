/*
 * Checks getPicture with a scripted sheet choice and a fake picture source that records what it
 * was asked for. Cancelling stays silent, a failing source answers false, and a successful one
 * answers with a list whether it came from camera or gallery.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePictureSource } from '../platform/pictureSourceFake';
import { createSelectImageFactory, type PictureSourceChoice } from './selectImageFactory';
import { settle } from '../testing/settle';

function setup(choice: PictureSourceChoice) {
  const pictures = fakePictureSource();
  const factory = createSelectImageFactory({ chooseSource: async () => choice, pictures });
  const callback = vi.fn();
  return { pictures, factory, callback };
}

describe('getPicture', () => {
  it('reports nothing and opens no source when the sheet is cancelled', async () => {
    const { pictures, factory, callback } = setup(null);
    factory.getPicture(10, callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // Both records are checked, since a silent callback alone would not show that no source was
    // opened.
    expect(pictures.cameraAsked).toEqual([]);
    expect(pictures.galleryAsked).toEqual([]);
  });

  it('hands over the camera picture as a one-entry list, with the small capture settings', async () => {
    const { pictures, factory, callback } = setup('camera');
    pictures.camera = 'file:///photo-1.jpg';
    factory.getPicture(10, callback);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(['file:///photo-1.jpg']);
    // The maximum of 10 does not appear here: it applies to the gallery, while the camera gives
    // one picture.
    expect(pictures.cameraAsked).toEqual([
      { quality: 80, width: 250, height: 250, allowEdit: true, saveToAlbum: false },
    ]);
  });

  it('hands over the gallery picks in the picker order, limited by the maximum', async () => {
    const { pictures, factory, callback } = setup('gallery');
    // Deliberately unsorted, so sorting the picks along the way would fail the test.
    pictures.gallery = ['c.jpg', 'a.jpg', 'b.jpg'];
    factory.getPicture(10, callback);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(['c.jpg', 'a.jpg', 'b.jpg']);
    expect(pictures.galleryAsked).toEqual([{ maximum: 10, width: 400, height: 600, quality: 80 }]);
  });

  it.each(['camera', 'gallery'] as const)(
    'reports false once when the %s fails',
    async (source) => {
      // No picture is set on the fake, which makes either source fail.
      const { factory, callback } = setup(source);
      factory.getPicture(1, callback);
      await settle();
      expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    },
  );
});
