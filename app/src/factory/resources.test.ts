/*
 * Runs the resources module against a fake network and a fake picture converter, checking the
 * requests sent, the answers the callback hears and the session left in the store. Each test gets
 * its own context from setup, starts an operation and awaits settle before looking at the results,
 * because the answers arrive asynchronously. One location is set up to fail conversion, which
 * drives the cases where a picture is lost before it reaches the server.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePictureConverter } from '../platform/pictureConverterFake';
import { fakeApi, testBaseURL as baseURL } from '../testing/fakeApi';
import type { Answer, SentRequest } from '../testing/fakeNetwork';
import { settle } from '../testing/settle';
import { createResources } from './resources';

const oldSession = { authToken: 'old.token.value' };

async function setup(answer: (request: SentRequest) => Answer) {
  // An old session is stored beforehand, so a test can tell a kept session from a replaced one.
  const ctx = await fakeApi(answer, { kivoraPro: JSON.stringify(oldSession) });
  const resources = createResources({
    api: ctx.api,
    pictures: fakePictureConverter(['file:///unreadable.jpg']),
    session: ctx.session,
  });
  return { ...ctx, resources, done: vi.fn() };
}

/**
 * The expected conversion result is the location itself in base64 behind a PNG prefix, so
 * comparing the body also proves which picture was converted.
 */
const png = (location: string) => `data:image/png;base64,${btoa(location)}`;
const photos = [
  {
    id: 3,
    url: 'http://localhost:3000/pictures/3.png',
    thumb_url: 'http://localhost:3000/pictures/3.thumb.png',
  },
];

describe('unit and defect pictures', () => {
  it.each([
    ['getUnitResource', 'units/12/resources'],
    ['getDefectResource', 'defects/12/resources'],
  ] as const)('%s lists the pictures from GET %s', async (operation, path) => {
    const ctx = await setup(() => ({ status: 200, data: photos }));
    ctx.resources[operation](12, ctx.done);
    await settle();
    expect(ctx.sent.map((r) => [r.method, r.url])).toEqual([['GET', baseURL + path]]);
    expect(ctx.done).toHaveBeenCalledExactlyOnceWith(photos);
  });

  it('uploads one converted picture as a PNG file entry with its name', async () => {
    const ctx = await setup(() => ({ status: 201, data: {} }));
    ctx.resources.addUnitResources(12, 'Unit', 'file:///photo.jpg', ctx.done);
    await settle();
    expect(ctx.sent).toHaveLength(1);
    expect(ctx.sent[0]).toMatchObject({
      method: 'POST',
      url: `${baseURL}units/12/resources`,
      body: { files: [{ file: png('file:///photo.jpg'), type: 'image' }], name: 'Unit' },
    });
    expect(ctx.done).toHaveBeenCalledExactlyOnceWith(true);
  });

  // The last column counts requests: 0 when conversion fails, since the upload starts after it,
  // and 1 when the server itself gave the answer. A 204 counts as a failure here although it is a
  // 2xx status.
  it.each([
    ['a picture that cannot be loaded', 'file:///unreadable.jpg', { status: 201 }, 0],
    ['a 204 answer', 'file:///photo.jpg', { status: 204 }, 1],
    ['a 409 answer', 'file:///photo.jpg', { status: 409, data: { error: {} } }, 1],
  ] as const)('answers false once for %s', async (_name, location, reply, requests) => {
    const ctx = await setup(() => reply);
    ctx.resources.addUnitResources(12, 'Unit', location, ctx.done);
    await settle();
    expect(ctx.sent).toHaveLength(requests);
    expect(ctx.done).toHaveBeenCalledExactlyOnceWith(false);
    // These failures are reported through the callback alone, so the caller has to tell the user.
    expect(ctx.popup.shown).toEqual([]);
  });

  // A 500 takes the other route: a popup informs the user and the callback stays silent, so a
  // caller must not wait for it to clear a busy state.
  it('leaves the caller unanswered when the server fails, after the warning', async () => {
    const ctx = await setup(() => ({ status: 500 }));
    ctx.resources.addUnitResources(12, 'Unit', 'file:///photo.jpg', ctx.done);
    await settle();
    expect(ctx.done).not.toHaveBeenCalled();
    expect(ctx.popup.last()?.params.template).toBe(
      'Internal server error. Please try Again Later.',
    );
  });

  // The delete callback ignores the status, so even a 409 is reported as true.
  it.each([200, 204, 409])('deletes by id and reports true for a %i answer', async (status) => {
    const ctx = await setup(() => ({ status }));
    ctx.resources.deleteUnitResource(12, 3, ctx.done);
    await settle();
    expect(ctx.sent.map((r) => [r.method, r.url])).toEqual([
      ['DELETE', `${baseURL}units/12/resources/3`],
    ]);
    expect(ctx.done).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('doUpdateUserImage', () => {
  const fresh = { authToken: 'fresh.token.value' };

  it('sends the picked picture as PNG named profile.jpg and stores the answer as the session', async () => {
    const ctx = await setup(() => ({ status: 200, data: fresh }));
    ctx.resources.doUpdateUserImage(['blob:picked-jpeg'], ctx.done);
    await settle();
    expect(ctx.sent[0]).toMatchObject({
      method: 'POST',
      url: `${baseURL}users/profileImage`,
      headers: { authorization: oldSession.authToken },
      body: { file: png('blob:picked-jpeg'), filename: 'profile.jpg', type: 'image' },
    });
    expect(ctx.store.get('kivoraPro')).toEqual(fresh);
    expect(ctx.done).toHaveBeenCalledExactlyOnceWith(true);
  });

  // The first and last replies carry a fresh session on purpose: a 201 must not store it, and a
  // failed conversion must end before the 200 could be received.
  it.each([
    ['a 201 answer', 'blob:picked', { status: 201, data: fresh }],
    ['a 409 answer', 'blob:picked', { status: 409, data: { error: {} } }],
    ['a picture that cannot be loaded', 'file:///unreadable.jpg', { status: 200, data: fresh }],
  ] as const)('keeps the stored session for %s', async (_name, location, reply) => {
    const ctx = await setup(() => reply);
    ctx.resources.doUpdateUserImage(location, ctx.done);
    await settle();
    expect(ctx.store.get('kivoraPro')).toEqual(oldSession);
    expect(ctx.done).toHaveBeenCalledExactlyOnceWith(false);
  });
});
