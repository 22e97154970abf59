import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import type { S3Settings } from '../../config';
import { ApiError } from '../../http/apiError';
import { pictureAccess, PICTURES_PATH, PICTURES_ROUTE, requestedName } from './pictureAccess';
import { pictureSignature } from './pictureSignature';
import { PICTURE_NAME, checkedName, type PictureStorage } from './pictureStorage';

// A picture read or written within this, or the request fails and the phone tries again.
const S3_TIMEOUT_MS = 10_000;

/**
 * Pictures in a bucket of an S3-compatible service, shared by every instance. Phones still load
 * them from this server, at the same addresses as pictures on disk: the bucket stays private,
 * and a defect's picture is served only through its signed, expiring address.
 */
export function s3PictureStorage(
  settings: S3Settings,
  publicUrl: string,
  secret: string,
): PictureStorage {
  const base = publicUrl.replace(/\/+$/, '');
  const signature = pictureSignature(secret);
  const { bucket } = settings;
  const s3 = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Checksums only where the protocol asks: many S3-compatible services know no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { requestTimeout: S3_TIMEOUT_MS, connectionTimeout: S3_TIMEOUT_MS },
  });
  const url = (name: string) => `${base}${PICTURES_PATH}${checkedName(name)}`;

  async function get(name: string) {
    try {
      return await s3.send(new GetObjectCommand({ Bucket: bucket, Key: checkedName(name) }));
    } catch (error) {
      if (error instanceof NoSuchKey) return null;
      throw error;
    }
  }

  async function serveFrom(api: FastifyInstance, isPrivate: (name: string) => Promise<boolean>) {
    pictureAccess(api, signature, isPrivate);
    api.get(`${PICTURES_ROUTE}*`, { schema: { hide: true } }, async (request, reply) => {
      const name = requestedName(request);
      const object = PICTURE_NAME.test(name) ? await get(name) : null;
      if (!object?.Body) throw new ApiError(404, 'not_found', 'Not found');
      // A public name is never reused for other content, so a copy may be kept for good.
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      if (object.ETag) reply.header('etag', object.ETag);
      return reply
        .type(object.ContentType ?? 'application/octet-stream')
        .send(Buffer.from(await object.Body.transformToByteArray()));
    });
  }

  return {
    async save(name, data, contentType) {
      await s3.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: checkedName(name),
          Body: data,
          ContentType: contentType,
        }),
      );
    },
    async remove(name) {
      await s3.send(new DeleteObjectCommand({ Bucket: bucket, Key: checkedName(name) }));
    },
    async read(name) {
      const object = await get(name);
      return object?.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
    },
    url,
    privateUrl: (name) => `${url(name)}?${signature.query(name)}`,
    async serve(api, isPrivate) {
      await api.register(async (scope) => serveFrom(scope, isPrivate));
    },
  };
}
