/*
 * Covers the path from a stored token to the published sign-in state. Tokens are built by
 * `tokenFor` or spelled out by hand, put into a memory store, and read back through
 * `decodePayload` and `signedInTest`. The session tests then write through `createSession` and
 * compare the store with `published`, since writing the store and publishing are separate steps.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend, openStore, storeKeys } from '../platform/store';
import { base64url, tokenFor } from '../testing/tokens';
import { createSession, decodePayload, signedInTest } from './session';

/**
 * Milliseconds, and a whole number of seconds, so `now / 1000` is exactly 1_800_000_000 and the
 * `exp = now` row sits right on the boundary.
 */
const now = 1_800_000_000_000;

describe('decodePayload', () => {
  it('reads base64url payloads that need padding and hold UTF-8 text', () => {
    // "é" and "?>" make the encoding use both "-"/"_" and padding.
    const payload = { id: 7, first_name: 'Zoë', note: '??>>' };
    // `atob` gives one character per byte, so "ë" arrives as two; this holds only because the
    // bytes then go through the UTF-8 decoder.
    expect(decodePayload(tokenFor(payload))).toEqual(payload);
  });

  // Each row stops at a different step: the part count, the length check ("abcde" is 5, remainder
  // 1), `atob`, `JSON.parse`, the fatal UTF-8 decoder, and last the array check on JSON that
  // parsed well.
  it.each([
    ['two parts', 'a.b'],
    ['four parts', 'a.b.c.d'],
    ['a length leaving a remainder of one', 'a.abcde.c'],
    ['bad base64', 'a.$$$$.c'],
    ['not JSON', `a.${base64url('not json')}.c`],
    ['invalid UTF-8', `a.${btoa('\xff\xfe')}.c`],
    ['a JSON list', `a.${base64url('[1]')}.c`],
  ])('cannot decode %s', (_, token) => {
    expect(decodePayload(token)).toBeNull();
  });
});

describe('signedInTest', () => {
  const active = { id: 1, status: 'active' };
  // `exp` is in seconds: one second ahead gives 1_800_000_001_000 > `now`, still valid, while an
  // equal value is not greater and so has expired. The status must be exactly "active".
  it.each([
    ['no record', undefined, false],
    ['a record without authToken', { user: {} }, false],
    ['an empty token', { authToken: '' }, false],
    ['two-part token', { authToken: 'a.b' }, false],
    ['bad base64', { authToken: 'a.$$.c' }, false],
    ['no exp, active', { authToken: tokenFor(active) }, true],
    ['exp one second ahead', { authToken: tokenFor({ ...active, exp: now / 1000 + 1 }) }, true],
    ['exp = now', { authToken: tokenFor({ ...active, exp: now / 1000 }) }, false],
    ['exp in the past', { authToken: tokenFor({ ...active, exp: now / 1000 - 60 }) }, false],
    ['status "Active"', { authToken: tokenFor({ id: 1, status: 'Active' }) }, false],
    ['status pending', { authToken: tokenFor({ id: 1, status: 'pending' }) }, false],
    ['no status', { authToken: tokenFor({ id: 1 }) }, false],
  ])('%s → %s', async (_, record, expected) => {
    // With no record the key is left out altogether, because `JSON.stringify(undefined)` gives no
    // string to store.
    const store = await openStore(
      memoryBackend(record === undefined ? {} : { kivoraPro: JSON.stringify(record) }),
    );
    expect(signedInTest(store, now).loggedIn).toBe(expected);
  });

  it('publishes the payload of a token that fails the test, and an empty record without one', async () => {
    const pending = { id: 3, status: 'pending', mobile: '+6591234567' };
    const withPending = await openStore(
      memoryBackend({ kivoraPro: JSON.stringify({ authToken: tokenFor(pending) }) }),
    );
    expect(signedInTest(withPending, now)).toEqual({ loggedIn: false, payload: pending });
    // Without a token the payload is an empty object, not null; null in `userDetails` is kept for
    // sign-out.
    expect(signedInTest(await openStore(memoryBackend()), now)).toEqual({
      loggedIn: false,
      payload: {},
    });
  });
});

describe('createSession', () => {
  it('publishes a kept session at the next publish, and signs out of record, flag and state at once', async () => {
    const store = await openStore(memoryBackend());
    const session = createSession(store);
    const payload = { id: 4, status: 'active' };
    session.keepSession({ authToken: tokenFor(payload) });
    session.markSignedIn();
    // Both calls above write the store only, so the published state still has its starting values
    // until `publish` reads the token back.
    expect(session.published).toEqual({ loggedIn: false, userDetails: {} });
    session.publish(now);
    expect(session.published).toEqual({ loggedIn: true, userDetails: payload });

    session.signOut();
    // Read straight after `signOut`, with no await and no publish between: the removal must show
    // in the store at once.
    expect([store.get(storeKeys.session), store.get(storeKeys.logIn)]).toEqual([null, null]);
    expect(session.published).toEqual({ loggedIn: false, userDetails: null });
  });

  it('drops the record but keeps the signed-in flag', async () => {
    const store = await openStore(memoryBackend({ kivoraPro: '{"authToken":"a.b.c"}' }));
    const session = createSession(store);
    session.markSignedIn();
    session.dropSession();
    // Only `signOut` clears the flag; dropping the record just leaves later requests without a
    // token.
    expect([store.get(storeKeys.session), store.get(storeKeys.logIn)]).toEqual([null, true]);
  });
});
