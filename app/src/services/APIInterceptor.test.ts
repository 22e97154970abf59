/*
 * Runs the interceptor inside the real HTTP client and API wrapper, and checks what the caller
 * hears, what the user sees and what goes out on the network. `setup` wires one interceptor to a
 * scripted network, an in-memory store and a recording popup and overlay; `send` then issues a
 * call of a chosen kind. Calls return nothing to wait on, so a test lets them finish with `settle`
 * before it reads the records. A table crosses the kinds of path with the statuses, and the tests
 * after it take the cases that need their own setup or timing.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryBackend, openStore } from '../platform/store';
import { fakeNetwork, type Answer } from '../testing/fakeNetwork';
import { settle } from '../testing/settle';
import { fakePopup } from '../testing/fakePopup';
import { createAPIInterceptor, installAPIInterceptor } from './APIInterceptor';
import { createApi, createHttpClient } from './http';

const baseURL = 'http://localhost:3000/api/v2/';
const token = 'header.payload.signature';

/**
 * A null `answer` means no reply came, which callers hear as status 0. Without `session` the store
 * starts empty, so there is no token to attach.
 */
async function setup(answer: Answer, session = true, online = true) {
  // `openStore` reads the backend once, so the session has to be in it before the store opens.
  const store = await openStore(
    memoryBackend(session ? { kivoraPro: JSON.stringify({ authToken: token }) } : {}),
  );
  const popup = fakePopup();
  const overlay = {
    shown: [] as string[],
    hidden: 0,
    // Both methods reach their records through `this`, so they count only when called on the
    // overlay itself, as the interceptor does.
    show(t: string) {
      this.shown.push(t);
    },
    hide() {
      this.hidden++;
    },
  };
  const homes: string[] = [];
  const network = fakeNetwork(() => answer);
  const client = createHttpClient(network.send);
  installAPIInterceptor(
    client,
    createAPIInterceptor({
      baseURL,
      store,
      popup,
      overlay,
      goHome: () => homes.push('home'),
      online: () => online,
    }),
  );
  const api = createApi(client, baseURL);
  const heard: { data: unknown; status: number }[] = [];
  return { api, popup, overlay, homes, network, heard, store };
}

type Kind = 'auth' | 'bids' | 'api' | 'outside';

/**
 * `done` runs only for replies the interceptor passes on, so an empty `heard` after settling means
 * the call was refused.
 */
function send(kind: Kind, ctx: Awaited<ReturnType<typeof setup>>) {
  const done = (data: unknown, status: number) => ctx.heard.push({ data, status });
  if (kind === 'outside')
    ctx.api.outside('https://graph.example.test/v2.2/me', { access_token: 't' }, done);
  else
    ctx.api.call(
      'POST',
      { auth: 'auth/login', bids: 'bids/7/30', api: 'users' }[kind],
      { a: 1 },
      done,
    );
}

/**
 * Spelled out here instead of imported, so that a changed wording in the interceptor fails the
 * table. 0 and 418 have no text of their own there and fall back to the general one.
 */
const warning = {
  401: 'Oops something went wrong, please login again.',
  403: 'Invalid option selected. Please try Again Later.',
  404: 'Data not found. Please try Again Later.',
  422: 'Bad Request. Please try Again Later.',
  500: 'Internal server error. Please try Again Later.',
  507: 'There is no room to store this picture now',
  0: 'Something went wrong. Please try Again Later.',
  418: 'Something went wrong. Please try Again Later.',
} as Record<number, string>;

/**
 * Four kinds by eleven statuses make 44 cases; null is the network giving no reply.
 */
const statuses: (number | null)[] = [200, 204, 401, 403, 404, 409, 418, 422, 500, 507, null];
const cases = (['auth', 'bids', 'api', 'outside'] as Kind[]).flatMap((kind) =>
  statuses.map((status) => ({ kind, status })),
);

describe('APIInterceptor', () => {
  it.each(cases)('$kind path answered $status', async ({ kind, status }) => {
    const body = { error: { code: 'x', message: 'server words' } };
    const ctx = await setup(status === null ? null : { status, data: body });
    send(kind, ctx);
    await settle();

    const real = status ?? 0;
    // Auth and bids callers handle every outcome themselves, even a 401 or no reply. Others hear
    // only 2xx and 409: `users` answered 409 passes, answered 404 it is refused.
    const passes =
      kind === 'auth' || kind === 'bids' || (real >= 200 && real < 300) || real === 409;
    if (passes) {
      expect(ctx.heard).toEqual([{ data: status === null ? undefined : body, status: real }]);
      expect(ctx.popup.shown).toEqual([]);
      expect(ctx.homes).toEqual([]);
    } else {
      // A refusal rejects inside the client, and `createApi` absorbs it, so neither `done` nor an
      // unhandled rejection follows.
      expect(ctx.heard).toEqual([]);
      expect(ctx.popup.shown.map((p) => p.params)).toEqual([
        { title: 'Warning', template: warning[real] },
      ]);
      // The trip home needs a session still in the store, which `setup` put there by default.
      expect(ctx.homes).toEqual(real === 401 ? ['home'] : []);
    }
    expect(ctx.overlay.shown).toEqual(['Loading....']);
    // A reply goes through either `response` or `responseError`, and each hides the overlay once.
    // Exactly 1 catches both a forgotten hide and a double one.
    expect(ctx.overlay.hidden).toBe(1);
    // The token is sent bare, with no scheme word before it.
    expect(ctx.network.sent[0]?.headers.authorization).toBe(kind === 'outside' ? undefined : token);
  });

  it('says when to try again after a 429, and passes the wait to callers that hear every reply', async () => {
    // 540 seconds are the 9 minutes of the popup. The header arrives as text and reaches callers
    // as a number.
    const ctx = await setup({ status: 429, headers: { 'retry-after': '540' } });
    const waits: (number | undefined)[] = [];
    ctx.api.call('GET', 'users', undefined, () => undefined);
    // An auth path passes its 429 on, so this call adds no popup and gets the wait through
    // `details`.
    ctx.api.call('POST', 'auth/register', {}, (_data, _status, details) =>
      waits.push(details?.retryAfter),
    );
    await settle();
    expect(ctx.popup.shown.map((p) => p.params)).toEqual([
      { title: 'Warning', template: 'Too many tries. Please try again in 9 minutes.' },
    ]);
    expect(waits).toEqual([540]);
  });

  it('says nothing was done when a call fails on a phone without network', async () => {
    // The offline text needs both: no reply and a phone that knows it has no network.
    const offline = await setup(null, true, false);
    offline.api.call('POST', 'users/wallet/topup', { amount: 50 }, () => undefined);
    offline.api.call('GET', 'users/wallet/balance', undefined, () => undefined);
    await settle();
    // One popup for both: a top-up, or the balance read an accept starts with.
    expect(offline.popup.shown.map((p) => p.params.template)).toEqual([
      'You are offline, so nothing was sent or changed. Please try again once you are back online.',
    ]);

    // Online, an unanswered change may have been made: the usual warning, promising nothing.
    const unanswered = await setup(null);
    // A fresh `setup` brings its own record of open popups, so the first half cannot silence this
    // warning.
    unanswered.api.call('POST', 'users/wallet/topup', { amount: 50 }, () => undefined);
    await settle();
    expect(unanswered.popup.shown.map((p) => p.params.template)).toEqual([
      'Something went wrong. Please try Again Later.',
    ]);
  });

  it('sends no authorization header at all without a stored session', async () => {
    const ctx = await setup({ status: 200 }, false);
    send('api', ctx);
    send('auth', ctx);
    await settle();
    // Both addresses lie under the base URL, so only the missing session can explain the missing
    // header.
    expect(ctx.network.sent.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('leaves the stored session in place after a 401', async () => {
    const ctx = await setup({ status: 401 });
    send('api', ctx);
    await settle();
    expect(ctx.homes).toEqual(['home']);
    // The interceptor only navigates on a 401; removing the session is left to others.
    expect(ctx.store.get('kivoraPro')).toEqual({ authToken: token });
  });

  it('says nothing and goes nowhere on a 401 that comes after the phone signed out', async () => {
    const ctx = await setup({ status: 401 });
    send('api', ctx);
    // The order matters: the request has already gone out with its token, and the session
    // disappears before the 401 is handled.
    ctx.store.remove('kivoraPro');
    await settle();
    expect([ctx.popup.shown, ctx.homes, ctx.heard]).toEqual([[], [], []]);
  });

  it('attaches the token only to addresses that begin with the API base URL', async () => {
    const ctx = await setup({ status: 200 });
    // The base URL stands only in the query here, so a check for containing it, rather than
    // beginning with it, would leak the token to another host.
    ctx.api.outside(`https://elsewhere.test/?next=${baseURL}users`, {}, () => undefined);
    await settle();
    expect(ctx.network.sent[0]?.headers.authorization).toBeUndefined();
  });

  it('shows one warning for calls that fail alike until it is dismissed, and tells each caller', async () => {
    const ctx = await setup(null);
    const refused: string[] = [];
    for (const path of ['units', 'users', 'units/summary']) {
      ctx.api.call(
        'GET',
        path,
        undefined,
        () => undefined,
        () => refused.push(path),
      );
    }
    await settle();
    expect(ctx.popup.shown.map((p) => p.params.template)).toEqual([warning[0]]);
    // Only the popup is shared: the second and third calls find the same text already showing, yet
    // their refusals still reach them.
    expect(refused).toEqual(['units', 'users', 'units/summary']);

    // Dismissing the popup frees its text, so the next failure with the same words is shown again.
    ctx.popup.last()?.answer();
    send('api', ctx);
    await settle();
    expect(ctx.popup.shown).toHaveLength(2);
  });

  it('ends a call that never answers as no reply, hiding the overlay', async () => {
    // The clock is faked before the request starts, because the client sets its timer when the
    // request is made.
    vi.useFakeTimers();
    try {
      const store = await openStore(memoryBackend({}));
      const popup = fakePopup();
      const overlay = {
        visible: false,
        show() {
          this.visible = true;
        },
        hide() {
          this.visible = false;
        },
      };
      // This send ignores the abort signal and never settles, so only the client's own 15,000 ms
      // limit can end the call.
      const client = createHttpClient(() => new Promise<Response>(() => undefined), 15_000);
      installAPIInterceptor(
        client,
        createAPIInterceptor({ baseURL, store, popup, overlay, goHome: () => undefined }),
      );
      const heard: number[] = [];
      // A bids path passes every reply, so the timeout is heard as status 0 instead of being
      // refused.
      createApi(client, baseURL).call('PUT', 'bids/7/30', undefined, (_d, status) =>
        heard.push(status),
      );
      // One millisecond short of the limit the call is still open; the next millisecond ends it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(overlay.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect({ heard, visible: overlay.visible }).toEqual({ heard: [0], visible: false });
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
