/*
 * Checks how profile pictures, unit photos and defect pictures are stored, listed, served and
 * removed. Pictures go in through the routes, and the addresses handed out are then fetched from
 * the same server without signing in. The folder of stored files and the database rows are
 * inspected too, to show that a refusal changes nothing and a deletion leaves no file behind.
 * Profile and unit pictures open by plain address, while a defect picture needs a signed address
 * that expires.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import sharp from 'sharp';
import { expect, it, vi } from 'vitest';
import type { SessionRecord, UnitResource } from '@kivora/contract';
import { unitOf } from './auctionFixtures';
import {
  createAgent,
  describeOnDatabases,
  testFolder,
  type Harness,
  type TestApp,
} from './harness';
import { pngDataUrl } from './unitFixtures';

/**
 * The fixed public address makes the handed-out addresses predictable. The stored function reads
 * the folder afresh on each call, so it shows the files of that moment.
 */
async function serverWithPictures(build: Harness['build']) {
  const dataDir = testFolder('pictures');
  const app = await build({ DATA_DIR: dataDir, PUBLIC_URL: 'http://pictures.test:3000' });
  const stored = () => readdirSync(join(dataDir, 'pictures')).sort();
  return { app, stored };
}

/** The picture behind an address this server gave out. */
function fetchPicture(app: TestApp, url: string) {
  // Addresses are absolute, but an injected request takes a path. The query must be kept, since a
  // defect picture's expiry and signature travel in it.
  const { origin, pathname, search } = new URL(url);
  expect(origin).toBe('http://pictures.test:3000');
  return app.inject({ url: pathname + search });
}

describeOnDatabases('pictures', ({ build }) => {
  it('replaces the profile picture, strips its GPS data and answers a fresh session', async () => {
    const { app } = await serverWithPictures(build);
    const agent = await createAgent(app);
    // The GPS tags have to be present going in, or the check that the served picture has no EXIF
    // data would prove nothing.
    const photo = await sharp({
      create: { width: 80, height: 60, channels: 3, background: '#a33' },
    })
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '1/1 17/1 0/1' } })
      .toBuffer();

    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/users/profileImage',
      headers: { authorization: agent.token },
      payload: {
        file: `data:image/jpeg;base64,${photo.toString('base64')}`,
        filename: 'profile.jpg',
        type: 'image',
      },
    });

    expect(res.statusCode).toBe(200);
    const session = res.json<SessionRecord>();
    expect(session.user).toEqual({ id: agent.id, status: 'active' });
    // The server checks the new token here; decodeJwt below merely reads claims and verifies no
    // signature.
    const payload = await app.tokens.verify(session.authToken);
    expect(payload).toMatchObject({ id: agent.id, first_name: agent.user.first_name });
    const url = decodeJwt(session.authToken).profile_image_url as string;
    const served = await fetchPicture(app, url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // 31536000 seconds are 365 days. Such long caching fits because a new upload gets a new
    // address, so a cached copy cannot stand in for a later picture.
    expect(served.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
    const meta = await sharp(served.rawPayload).metadata();
    // Format and size survive the rewriting that drops the EXIF data.
    expect(meta).toMatchObject({ format: 'jpeg', width: 80, height: 60 });
    expect(meta.exif).toBeUndefined();
    const user = await app.db
      .selectFrom('users')
      .select(['profile_image_url', 'profile_thumb_url'])
      .where('id', '=', agent.id)
      .executeTakeFirstOrThrow();
    // The token and the user row must name the same picture.
    expect(user.profile_image_url).toBe(url);
    expect((await fetchPicture(app, user.profile_thumb_url!)).statusCode).toBe(200);
  });

  // Base64 holds 3 bytes in 4 characters, so 14,000,000 characters are 10.5 million bytes and
  // 20,000,000 are 15 million. The first case claims to be a PNG but holds SVG text, so the
  // content decides and not the declared type.
  it.each([
    ['not a picture', `data:image/png;base64,${Buffer.from('<svg/>').toString('base64')}`, 422],
    ['over 10 MB', `data:image/png;base64,${'A'.repeat(14_000_000)}`, 413],
    ['far over the body limit', `data:image/png;base64,${'A'.repeat(20_000_000)}`, 413],
  ])('refuses a profile picture that is %s and keeps the old one', async (_name, file, status) => {
    const { app } = await serverWithPictures(build);
    // No file stands behind this address; it is there to show that the column stays untouched.
    const agent = await createAgent(app, {
      profile_image_url: 'http://pictures.test:3000/old.png',
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/users/profileImage',
      headers: { authorization: agent.token },
      payload: { file, filename: 'profile.jpg', type: 'image' },
    });
    expect(res.statusCode).toBe(status);
    // Even a body refused for its size gets an answer in the usual error shape.
    expect(res.json()).toMatchObject({ error: { code: expect.any(String) } });
    const user = await app.db
      .selectFrom('users')
      .select('profile_image_url')
      .where('id', '=', agent.id)
      .executeTakeFirstOrThrow();
    expect(user.profile_image_url).toBe('http://pictures.test:3000/old.png');
  });

  it("lets only the unit's agent add and delete its photos, and anyone signed in list them", async () => {
    const { app, stored } = await serverWithPictures(build);
    const agent = await createAgent(app);
    const other = await createAgent(app);
    const unitId = await unitOf(app.db, agent.id);
    const call = (
      method: 'GET' | 'POST' | 'DELETE',
      path: string,
      token: string,
      payload?: object,
    ) =>
      app.inject({
        method,
        url: `/api/v2/units/${path}`,
        headers: { authorization: token },
        ...(payload ? { payload } : {}),
      });
    const upload = { files: [{ file: await pngDataUrl(), type: 'image' }], name: 'Unit' };

    const added = await call('POST', `${unitId}/resources`, agent.token, upload);
    expect(added.statusCode).toBe(201);
    const [photo] = added.json<UnitResource[]>();
    expect(photo).toEqual({
      id: expect.any(Number),
      url: expect.any(String),
      thumb_url: expect.any(String),
    });
    expect((await fetchPicture(app, photo!.thumb_url)).statusCode).toBe(200);
    // One upload stores two files, the picture and its thumbnail.
    expect(stored()).toHaveLength(2);

    // The requests are not awaited one by one here and may overlap. That does no harm, as each
    // should be refused and change nothing.
    const refusals: [string, Promise<{ statusCode: number }>, number][] = [
      ['another agent adds', call('POST', `${unitId}/resources`, other.token, upload), 403],
      [
        'another agent deletes',
        call('DELETE', `${unitId}/resources/${photo!.id}`, other.token),
        403,
      ],
      ['no such unit', call('POST', `99999/resources`, agent.token, upload), 404],
      ['no such photo', call('DELETE', `${unitId}/resources/99999`, agent.token), 404],
      [
        'two files at once',
        call('POST', `${unitId}/resources`, agent.token, {
          ...upload,
          files: [upload.files[0], upload.files[0]],
        }),
        422,
      ],
    ];
    for (const [name, pending, status] of refusals) {
      expect([name, (await pending).statusCode]).toEqual([name, status]);
    }
    // Still the same count: no refused upload left a file, and no refused deletion took one.
    expect(stored()).toHaveLength(2);

    const listed = await call('GET', `${unitId}/resources`, other.token);
    expect(listed.statusCode).toBe(200);
    expect(listed.json()).toEqual([photo]);

    // Here the caller owns the unit in the path, but the photo belongs to another unit. The photo
    // is looked up within that unit, so the answer is 404 and not 403.
    const otherUnit = await unitOf(app.db, other.id);
    expect(
      (await call('DELETE', `${otherUnit}/resources/${photo!.id}`, other.token)).statusCode,
    ).toBe(404);

    expect((await call('DELETE', `${unitId}/resources/${photo!.id}`, agent.token)).statusCode).toBe(
      200,
    );
    expect((await call('GET', `${unitId}/resources`, agent.token)).json()).toEqual([]);
    // Deleting removes the thumbnail along with the picture, not just the row.
    expect(stored()).toEqual([]);
    expect((await fetchPicture(app, photo!.url)).statusCode).toBe(404);
  });

  it("shows a defect's pictures to the unit's people only", async () => {
    const { app } = await serverWithPictures(build);
    const agent = await createAgent(app);
    const stranger = await createAgent(app);
    const unitId = await unitOf(app.db, agent.id);
    const now = new Date().toISOString();
    const defect = await app.db
      .insertInto('defects')
      .values({
        unit_id: unitId,
        type: 'Plumbing',
        description: 'Leak',
        status: 'open',
        posted: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row is inserted directly with fixed file names, so the addresses can be matched exactly.
    // No files are needed, because this test lists the pictures without fetching them.
    const picture = await app.db
      .insertInto('resources')
      .values({
        owner_kind: 'defect',
        owner_id: defect.id,
        name: 'Leak',
        file: '00000000-0000-0000-0000-000000000001.png',
        thumb: '00000000-0000-0000-0000-000000000001.thumb.png',
        created_by: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const get = (id: number, token: string) =>
      app.inject({ url: `/api/v2/defects/${id}/resources`, headers: { authorization: token } });

    const seen = await get(defect.id, agent.token);
    expect(seen.statusCode).toBe(200);
    // The backslashes are doubled because this string becomes part of a RegExp. The closing $
    // makes sure nothing follows the signature.
    const signed = '\\?expires=\\d+&signature=[\\w-]+$';
    expect(seen.json()).toEqual([
      {
        id: picture.id,
        url: expect.stringMatching(
          new RegExp(
            `^http://pictures.test:3000/api/v2/pictures/0{8}-0{4}-0{4}-0{4}-0{11}1.png${signed}`,
          ),
        ),
        thumb_url: expect.stringMatching(
          new RegExp(
            `^http://pictures.test:3000/api/v2/pictures/0{8}-0{4}-0{4}-0{4}-0{11}1.thumb.png${signed}`,
          ),
        ),
      },
    ]);
    // An existing defect is forbidden to a stranger, while an unknown id is not found even for the
    // unit's agent.
    expect((await get(defect.id, stranger.token)).statusCode).toBe(403);
    expect((await get(99999, agent.token)).statusCode).toBe(404);
  });

  it('serves a defect picture through its expiring address only, and no replaced profile picture', async () => {
    const { app } = await serverWithPictures(build);
    const agent = await createAgent(app);
    const unitId = await unitOf(app.db, agent.id);
    const photo = await app.inject({
      method: 'POST',
      url: `/api/v2/units/${unitId}/resources`,
      headers: { authorization: agent.token },
      payload: { files: [{ file: await pngDataUrl(20, 20, '#484') }], name: 'Kitchen' },
    });
    const [unitPhoto] = photo.json<UnitResource[]>();
    // Goes through a route that stores real files, unlike a bare row, so the addresses can be
    // fetched below.
    const made = await app.inject({
      method: 'POST',
      url: `/dev/units/${unitId}/defects`,
      payload: { type: 'Leak', description: 'Under the sink', pictures: [await pngDataUrl()] },
    });
    const defectId = made.json<{ id: number }>().id;
    const [defectPicture] = (
      await app.inject({
        url: `/api/v2/defects/${defectId}/resources`,
        headers: { authorization: agent.token },
      })
    ).json<UnitResource[]>();

    const served = await fetchPicture(app, defectPicture!.url);
    expect(served.statusCode).toBe(200);
    // Marked private so that shared caches do not keep a picture meant for a few people.
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const { pathname, searchParams } = new URL(defectPicture!.url);
    const signature = searchParams.get('signature')!;
    const otherName = new URL(defectPicture!.thumb_url).pathname;
    // In turn: no query, a changed signature, a later expiry under the old signature, and the
    // thumbnail's path with the picture's query. The signature must therefore cover both name and
    // expiry. Its first character is changed because the last one in base64 can carry bits that
    // decoding ignores, and swapping A for B, or anything else for A, guarantees a difference.
    const refused = [
      pathname,
      `${pathname}?expires=${searchParams.get('expires')}&signature=${signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`,
      `${pathname}?expires=${Number(searchParams.get('expires')) + 3600}&signature=${signature}`,
      `${otherName}?${searchParams}`,
    ];
    for (const url of refused) {
      expect({ url, status: (await app.inject({ url })).statusCode }).toEqual({ url, status: 404 });
    }
    // An address past its time: signed two hours and more ago.
    vi.useFakeTimers({ now: Date.now() + 3 * 60 * 60 * 1000, toFake: ['Date'] });
    // Only Date is faked, so real timers keep running and the awaited request can finish.
    try {
      expect((await fetchPicture(app, defectPicture!.url)).statusCode).toBe(404);
    } finally {
      // Restored even when the check fails, or the shifted clock would leak into whatever runs
      // next.
      vi.useRealTimers();
    }
    // Unit photos stay public.
    expect((await fetchPicture(app, unitPhoto!.thumb_url)).statusCode).toBe(200);

    const upload = async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v2/users/profileImage',
        headers: { authorization: agent.token },
        payload: { file: await pngDataUrl(), filename: 'me.png' },
      });
      // The new addresses reach the client inside the fresh session token, so they are read from
      // there.
      return decodeJwt(res.json<SessionRecord>().authToken) as {
        profile_image_url: string;
        profile_thumb_url?: string;
      };
    };
    const first = await upload();
    expect((await fetchPicture(app, first.profile_image_url)).statusCode).toBe(200);
    const second = await upload();
    // Replacing the picture ends the old address at once, though its answer allowed long caching.
    expect((await fetchPicture(app, first.profile_image_url)).statusCode).toBe(404);
    expect((await fetchPicture(app, second.profile_image_url)).statusCode).toBe(200);
  });

  it('refuses picture routes an id past the integer columns with 422', async () => {
    const app = await build();
    const agent = await createAgent(app);
    // 2147483648, one more than a signed 32-bit integer can hold.
    const big = 2 ** 31;
    // In the DELETE the unit id is in range, so the refusal has to come from the photo id.
    for (const [method, url] of [
      ['GET', `/api/v2/units/${big}/resources`],
      ['POST', `/api/v2/units/${big}/resources`],
      ['DELETE', `/api/v2/units/1/resources/${big}`],
      ['GET', `/api/v2/defects/${big}/resources`],
    ] as const) {
      const res = await app.inject({
        method,
        url,
        headers: { authorization: agent.token },
        ...(method === 'POST'
          ? { payload: { files: [{ file: await pngDataUrl() }], name: 'x' } }
          : {}),
      });
      expect([url, res.statusCode]).toEqual([url, 422]);
    }
  });

  it('serves nothing but stored picture names', async () => {
    const { app } = await serverWithPictures(build);
    // URL parsing may fold a plain ../ away before routing, whereas the encoded %2e%2e%2f can
    // reach the picture route as part of the name. The last two are a name that is no picture and
    // an empty one.
    for (const path of ['../config.ts', '%2e%2e%2fjwt-secret', 'jwt-secret', '']) {
      const res = await app.inject({ url: `/api/v2/pictures/${path}` });
      expect([path, res.statusCode]).toEqual([path, 404]);
    }
  });
});
