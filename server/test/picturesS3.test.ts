/*
 * Checks that pictures kept in an S3 bucket behave the same from any server instance. One local S3
 * server runs for the whole file, and twoInstances builds two apps that share its bucket and a
 * database but not a data folder. The tests then write through one app and read or remove through
 * the other, which works only if the picture itself lives in the bucket. Public photos, signed
 * defect pictures and profile pictures are covered in turn.
 */
import type { AddressInfo } from 'node:net';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SessionRecord, UnitResource } from '@kivora/contract';
import { decodeJwt } from 'jose';
import { unitOf } from './auctionFixtures';
import {
  createAgent,
  describeOnDatabases,
  sqliteFileUrl,
  testFolder,
  type TestApp,
} from './harness';
import { pngDataUrl } from './unitFixtures';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUCKET = 'kivora-pictures';
/**
 * Filled in by beforeAll and shared by all tests in the file.
 */
let s3: S3rver;
let s3Dir: string;
let endpoint: string;

// A real S3-protocol server on loopback, which checks every request's signature.
beforeAll(async () => {
  s3Dir = mkdtempSync(join(tmpdir(), 'kivora-s3-'));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  // Port 0 lets the system pick a free port, so the endpoint is known only once the server runs.
  const { port } = (await s3.run()) as AddressInfo;
  endpoint = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  // The server is closed before its folder is removed, so it is no longer using the files.
  await s3.close();
  rmSync(s3Dir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because endpoint has no value until beforeAll has run; an object
 * built at load time would keep undefined.
 */
const s3Env = () => ({
  PICTURES_STORAGE: 's3',
  S3_ENDPOINT: endpoint,
  S3_BUCKET: BUCKET,
  S3_REGION: 'ap-southeast-1',
  S3_FORCE_PATH_STYLE: 'on',
  // s3rver's own key pair.
  S3_ACCESS_KEY_ID: 'S3RVER',
  S3_SECRET_ACCESS_KEY: 'S3RVER',
  PUBLIC_URL: 'http://kivora.test',
});

/** The picture behind an address, asked of `app`. */
function fetchFrom(app: TestApp, url: string) {
  // The host is dropped, as the request goes straight into the given app, but the query stays: a
  // signed address is refused without it.
  const { pathname, search } = new URL(url);
  return app.inject({ url: pathname + search });
}

describeOnDatabases('pictures on S3', ({ build, kind }) => {
  /** Two instances on one database and one bucket, each with a pictures folder of its own. */
  async function twoInstances() {
    // On SQLite the first instance gets a database file that the second can open as well.
    const a = await build({
      ...s3Env(),
      DATA_DIR: testFolder('a'),
      ...(kind === 'sqlite' ? { DATABASE_URL: sqliteFileUrl() } : {}),
    });
    // Built after the first, because it takes the database address from that instance's settings.
    const b = await build({
      ...s3Env(),
      DATA_DIR: testFolder('b'),
      DATABASE_URL: a.config.databaseUrl,
    });
    return { a, b };
  }

  it('serves a photo uploaded through one instance from the other, and removes it there too', async () => {
    const { a, b } = await twoInstances();
    const agent = await createAgent(a);
    const unitId = await unitOf(a.db, agent.id);
    const added = await a.inject({
      method: 'POST',
      url: `/api/v2/units/${unitId}/resources`,
      headers: { authorization: agent.token },
      payload: { files: [{ file: await pngDataUrl(40, 30, '#484') }], name: 'Kitchen' },
    });
    expect(added.statusCode).toBe(201);
    const [photo] = added.json<UnitResource[]>();
    expect(photo!.url).toMatch(/^http:\/\/kivora\.test\/api\/v2\/pictures\/[0-9a-f-]{36}\.png$/);

    const served = await fetchFrom(b, photo!.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // One year in seconds, 365 × 86,400.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The size matches the 40 by 30 picture that was uploaded, so the bytes came back as a
    // readable image.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 40, height: 30 });
    expect((await fetchFrom(b, photo!.thumb_url)).statusCode).toBe(200);
    // Nothing was written to either instance's own folder.
    for (const app of [a, b]) expect(readdirSync(app.config.dataDir)).not.toContain('pictures');

    const removed = await b.inject({
      method: 'DELETE',
      url: `/api/v2/units/${unitId}/resources/${photo!.id}`,
      headers: { authorization: agent.token },
    });
    expect(removed.statusCode).toBeLessThan(300);
    // Removed through the second instance and asked of the first, which must not go on serving it.
    expect((await fetchFrom(a, photo!.url)).statusCode).toBe(404);
  });

  it("serves a defect's picture on either instance through its signed address only", async () => {
    const { a, b } = await twoInstances();
    const agent = await createAgent(a);
    const unitId = await unitOf(a.db, agent.id);
    const made = await a.inject({
      method: 'POST',
      url: `/dev/units/${unitId}/defects`,
      payload: { type: 'Leak', description: 'Under the sink', pictures: [await pngDataUrl()] },
    });
    const defectId = made.json<{ id: number }>().id;
    const [picture] = (
      await a.inject({
        url: `/api/v2/defects/${defectId}/resources`,
        headers: { authorization: agent.token },
      })
    ).json<UnitResource[]>();
    const { pathname, searchParams } = new URL(picture!.url);
    expect(searchParams.get('signature')).toBeTruthy();

    const served = await fetchFrom(b, picture!.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    // Without its query the address answers 404, the same as for a picture that does not exist.
    expect((await b.inject({ url: pathname })).statusCode).toBe(404);
    // The real expiry is kept, so the signature is the only thing wrong with this address.
    const forged = `${pathname}?expires=${searchParams.get('expires')}&signature=${'A'.repeat(43)}`;
    expect((await b.inject({ url: forged })).statusCode).toBe(404);
  });

  it('replaces a profile picture: the old one is gone from every instance', async () => {
    const { a, b } = await twoInstances();
    const agent = await createAgent(a);
    const upload = async (app: TestApp) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v2/users/profileImage',
        headers: { authorization: agent.token },
        payload: { file: await pngDataUrl(), filename: 'me.png' },
      });
      // The picture's address is read from the new session token that the upload returns;
      // decodeJwt only reads the claims and does not check the signature.
      return decodeJwt(res.json<SessionRecord>().authToken).profile_image_url as string;
    };
    const first = await upload(a);
    expect((await fetchFrom(b, first)).statusCode).toBe(200);
    // The second upload goes through the other instance, which must remove a picture it did not
    // store itself.
    const second = await upload(b);
    expect((await fetchFrom(a, first)).statusCode).toBe(404);
    expect((await fetchFrom(a, second)).statusCode).toBe(200);
  });

  it('answers 404 for a name that is no stored picture', async () => {
    const { a } = await twoInstances();
    // A well-formed name that was never stored, an encoded slash that would lead out of the
    // folder, and no name at all.
    for (const url of [
      '/api/v2/pictures/00000000-0000-0000-0000-000000000000.png',
      '/api/v2/pictures/..%2Fkivora.db',
      '/api/v2/pictures/',
    ]) {
      expect({ url, status: (await a.inject({ url })).statusCode }).toEqual({ url, status: 404 });
    }
  });
});
