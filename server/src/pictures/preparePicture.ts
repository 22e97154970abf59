import sharp, { type Metadata, type Sharp } from 'sharp';
import { ApiError } from '../http/apiError';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURE_SIDE = 4096;
const THUMB_SIDE = 320;

/** A JSON body's limit for `count` pictures of the largest size as Base64 text, plus the rest. */
export function pictureBodyLimit(count: number): number {
  return count * Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;
}

export interface EncodedPicture {
  data: Buffer;
  contentType: 'image/png' | 'image/jpeg';
  extension: 'png' | 'jpg';
}

export interface PreparedPicture {
  full: EncodedPicture;
  thumb: EncodedPicture;
}

const DATA_URL = /^data:image\/(?:png|jpe?g);base64,([A-Za-z0-9+/]*={0,2})$/;

function decode(dataUrl: string): Buffer {
  const match = DATA_URL.exec(dataUrl.trim());
  if (!match?.[1]) throw new ApiError(422, 'not_a_picture', 'Expected a PNG or JPEG data URL.');
  const base64 = match[1];
  // Checked before decoding so an oversized upload never takes the memory twice.
  if (Math.floor((base64.length * 3) / 4) > MAX_PICTURE_BYTES + 2) tooLarge();
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) tooLarge();
  return bytes;
}

function tooLarge(): never {
  throw new ApiError(413, 'picture_too_large', 'The picture is larger than 10 MB.');
}

function encoder(format: 'png' | 'jpeg') {
  return format === 'png'
    ? (image: Sharp): Promise<EncodedPicture> =>
        image
          .png()
          .toBuffer()
          .then((data) => ({ data, contentType: 'image/png', extension: 'png' }))
    : (image: Sharp): Promise<EncodedPicture> =>
        image
          .jpeg({ quality: 85, mozjpeg: true })
          .toBuffer()
          .then((data) => ({ data, contentType: 'image/jpeg', extension: 'jpg' }));
}

/**
 * Checks that a data URL holds a real PNG or JPEG within the size limits and re-encodes it, which
 * drops every piece of metadata (EXIF, GPS, XMP, comments) the phone may have put in.
 */
export async function preparePicture(dataUrl: string): Promise<PreparedPicture> {
  const bytes = decode(dataUrl);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    throw new ApiError(422, 'not_a_picture', 'The file is not a picture.');
  }
  const { format, width, height } = metadata;
  if ((format !== 'png' && format !== 'jpeg') || !width || !height) {
    throw new ApiError(422, 'not_a_picture', 'The file is not a PNG or JPEG picture.');
  }
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new ApiError(422, 'picture_too_wide', 'A picture may be at most 4096 px a side.');
  }
  const encode = encoder(format);
  // rotate() applies the EXIF orientation before the metadata is dropped.
  const source = () => sharp(bytes, { failOn: 'error' }).rotate();
  try {
    const [full, thumb] = await Promise.all([
      encode(source()),
      encode(source().resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })),
    ]);
    return { full, thumb };
  } catch {
    throw new ApiError(422, 'not_a_picture', 'The picture is damaged.');
  }
}
