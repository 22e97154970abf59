/*
 * Tests picture preparation from data URL to stored image and thumbnail. Inputs are generated with
 * sharp while the tests run, so no image files are needed, and results are read back with sharp to
 * check the real bytes. The cases cover removed metadata, kept format, thumbnail size, refusals
 * and the largest side allowed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, preparePicture } from './preparePicture';

/**
 * The MIME type is whatever the caller claims, which lets a test label GIF bytes as PNG.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } });

// The GPS sub-directory pointer (tag 0x8825) in either byte order.
function hasGpsDirectory(exif: Buffer | undefined): boolean {
  if (!exif) return false;
  // Little-endian EXIF stores the tag as 25 88, big-endian as 88 25.
  return exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25]));
}

describe('preparePicture', () => {
  it('re-encodes a phone photo without its GPS position or any other metadata', async () => {
    const photo = await solid(900, 600)
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker', Copyright: 'Someone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '1/1 17/1 0/1' },
      })
      .toBuffer();
    // Proves that the input really carries GPS data; otherwise the checks below could pass without
    // anything having been removed.
    expect(hasGpsDirectory((await sharp(photo).metadata()).exif)).toBe(true);

    const { full, thumb } = await preparePicture(dataUrl('image/jpeg', photo));

    const fullMeta = await sharp(full.data).metadata();
    const thumbMeta = await sharp(thumb.data).metadata();
    expect(fullMeta).toMatchObject({ format: 'jpeg', width: 900, height: 600 });
    expect(fullMeta.exif).toBeUndefined();
    expect(thumbMeta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived outside the parsed EXIF block.
    expect(full.data.includes('PhoneMaker')).toBe(false);
    expect(Math.max(thumbMeta.width, thumbMeta.height)).toBeLessThanOrEqual(320);
    expect(full).toMatchObject({ contentType: 'image/jpeg', extension: 'jpg' });
  });

  it('keeps a PNG a PNG, and never enlarges a small one for its thumbnail', async () => {
    const png = await solid(120, 80).png().toBuffer();
    const { full, thumb } = await preparePicture(dataUrl('image/png', png));
    expect(full).toMatchObject({ contentType: 'image/png', extension: 'png' });
    // Both sides are already under 320, so the thumbnail keeps 120 by 80.
    expect(await sharp(thumb.data).metadata()).toMatchObject({ width: 120, height: 80 });
  });

  // Inputs are functions, so each picture is built inside its own test. The shortened PNG keeps
  // its signature and header but lacks image data. Base64 uses 4 characters for 3 bytes, so the 8
  // extra characters put the last case about 6 bytes over the limit, answered with 413 instead of
  // 422.
  it.each([
    ['a plain string', async () => 'not a data url', 422],
    ['text posing as a PNG', async () => dataUrl('image/png', Buffer.from('hello world')), 422],
    [
      'a GIF posing as a PNG',
      async () => dataUrl('image/png', await solid(10, 10).gif().toBuffer()),
      422,
    ],
    [
      'a PNG cut short',
      async () => dataUrl('image/png', (await solid(200, 200).png().toBuffer()).subarray(0, 120)),
      422,
    ],
    [
      'a picture 4097 px wide',
      async () => dataUrl('image/png', await solid(4097, 4).png().toBuffer()),
      422,
    ],
    [
      'more than 10 MB',
      async () => `data:image/png;base64,${'A'.repeat(Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 8)}`,
      413,
    ],
  ])('refuses %s', async (_name, make, status) => {
    await expect(preparePicture(await make())).rejects.toMatchObject({ statusCode: status });
  });

  // Pairs with the refused 4097 px case to pin the limit from both sides.
  it('takes a picture of exactly 4096 px a side', async () => {
    const edge = await solid(4096, 2).png().toBuffer();
    const { full } = await preparePicture(dataUrl('image/png', edge));
    expect(await sharp(full.data).metadata()).toMatchObject({ width: 4096, height: 2 });
  });
});
