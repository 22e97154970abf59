/*
 * Checks the HTTP client alone, with no interceptor installed, from the request it hands to `send`
 * to the reply or failure it settles with. `recording` keeps what was sent and answers through a
 * given function, and `answer` builds the small part of a `Response` that the client reads.
 * Failures therefore reach the test as plain `HttpFailure` rejections.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient, HttpFailure, type Send } from './http';

function recording(reply: () => Promise<Response>) {
  const sent: { url: string; init: RequestInit }[] = [];
  const send: Send = (url, init) => {
    sent.push({ url, init });
    return reply();
  };
  return { sent, send };
}

/**
 * Returns a function, so each request gets a new reply object.
 */
const answer =
  (status: number, text: string, headers: Record<string, string> = {}) =>
  async () =>
    ({ status, headers: new Headers(headers), text: async () => text }) as Response;

describe('createHttpClient', () => {
  it('marks only a request with a body as JSON', async () => {
    const { sent, send } = recording(answer(200, ''));
    const client = createHttpClient(send);
    await client.request({ method: 'GET', url: 'http://127.0.0.1/a' });
    await client.request({ method: 'POST', url: 'http://127.0.0.1/a', body: { n: 1 } });
    const [get, post] = sent.map(({ init }) => ({
      type: new Headers(init.headers).get('content-type'),
      body: init.body,
    }));
    expect(get).toEqual({ type: null, body: undefined });
    expect(post).toEqual({ type: 'application/json', body: '{"n":1}' });
  });

  // `URLSearchParams` writes a space as `+`. An address that already has a `?` is continued with
  // `&`, and an empty query adds nothing.
  it.each([
    ['http://127.0.0.1/me', { a: '1', b: 'x y' }, 'http://127.0.0.1/me?a=1&b=x+y'],
    ['http://127.0.0.1/me?v=2', { a: '1' }, 'http://127.0.0.1/me?v=2&a=1'],
    ['http://127.0.0.1/me', {}, 'http://127.0.0.1/me'],
  ])('sends %s with %j as %s', async (url, query, expected) => {
    const { sent, send } = recording(answer(200, ''));
    await createHttpClient(send).request({ method: 'GET', url, query });
    expect(sent[0]?.url).toBe(expected);
  });

  // Text that does not parse as JSON is kept as it is, and an empty body stays an empty string.
  it.each([
    ['{"id":3}', { id: 3 }],
    ['plain words', 'plain words'],
    ['', ''],
  ])('reads the body %j as %j', async (text, data) => {
    const { send } = recording(answer(200, text));
    expect(
      await createHttpClient(send).request({ method: 'GET', url: 'http://127.0.0.1/' }),
    ).toEqual(expect.objectContaining({ data, status: 200 }));
  });

  // An unusable or absent header gives null, not undefined, so the field is present on every
  // reply.
  it.each([
    [
      'the stored copy the worker answered with',
      { 'x-kivora-stored-at': '1772377620000' },
      1772377620000,
    ],
    ['an answer off the network', {}, null],
    ['a header that is no time', { 'x-kivora-stored-at': 'soon' }, null],
  ])('says when %s was fetched', async (_, headers, storedAt) => {
    const client = createHttpClient(recording(answer(200, '[]', headers)).send);
    expect(await client.request({ method: 'GET', url: 'http://127.0.0.1/a' })).toMatchObject({
      storedAt,
    });
  });

  it('fails with the reply outside 2xx and without one when the network fails', async () => {
    const refused = createHttpClient(recording(answer(404, '{"error":{}}')).send);
    const offline = createHttpClient(
      recording(() => Promise.reject(new TypeError('Failed to fetch'))).send,
    );
    const request = { method: 'GET', url: 'http://127.0.0.1/' } as const;
    // Each rejection is caught into a value, so both failures can be compared side by side.
    const failures = await Promise.all(
      [refused, offline].map((client) => client.request(request).catch((e: unknown) => e)),
    );
    // `undefined` here means an `HttpFailure` without a reply; any other error would show up as
    // false.
    expect(failures.map((f) => f instanceof HttpFailure && f.reply?.status)).toEqual([
      404,
      undefined,
    ]);
    expect((failures[0] as HttpFailure).reply?.data).toEqual({ error: {} });
  });
});
