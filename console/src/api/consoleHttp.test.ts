/*
 * Checks the console's HTTP client without a network. A made-up `Send` replaces fetch, records
 * what it was given and returns a fixed answer, so the tests can look at the request built, the
 * `CallFailed` raised and the signed-out callback.
 */
import { describe, expect, it } from 'vitest';
import { CallFailed, createConsoleHttp, type Send } from './consoleHttp';

/**
 * An empty body becomes null, so the client reads empty text from it. Pass an array as `sent` to
 * look at the calls afterwards.
 */
const answer =
  (status: number, body: string, sent: [string, RequestInit][] = []): Send =>
  async (url, init) => {
    sent.push([url, init]);
    return new Response(body === '' ? null : body, { status });
  };

describe('createConsoleHttp', () => {
  // The blank `q` and the undefined `cursor` drop out, while `after: 0` must stay: a plain
  // truthiness test in the client would lose it.
  it('sends the cookie, JSON bodies and only the set query fields', async () => {
    const sent: [string, RequestInit][] = [];
    const http = createConsoleHttp('/api/v2/operator/', answer(200, '{"id":3}', sent));
    const reply = await http.call('POST', 'leads', {
      query: { status: 'open', q: '', cursor: undefined, after: 0 },
      body: { a: 1 },
    });
    expect(reply).toEqual({ id: 3 });
    const [url, init] = sent[0]!;
    expect(url).toBe('/api/v2/operator/leads?status=open&after=0');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
  });

  // The HTML page does not parse as JSON, so its code falls back to `refused`; a rejected send has
  // no status and gets 0.
  it.each<[string, Send, number, string]>([
    [
      'a refusal with its code',
      answer(409, '{"error":{"code":"claim_decided","message":"Decided"}}'),
      409,
      'claim_decided',
    ],
    ['a proxy error page', answer(502, '<html>Bad gateway</html>'), 502, 'refused'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 0, 'network'],
  ])('fails with the status and code of %s', async (_, send, status, code) => {
    // The catch turns the rejection into a value to inspect. A call that wrongly succeeded would
    // return its data and fail the instance check.
    const failure = await createConsoleHttp('/x/', send)
      .call('GET', 'claims')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CallFailed);
    expect(failure).toMatchObject({ status, code });
  });

  it('tells of an ended session on 401 only', async () => {
    let ended = 0;
    const onEnded = () => (ended += 1);
    await createConsoleHttp('/x/', answer(403, ''), onEnded)
      .call('GET', 'audit')
      .catch(() => null);
    expect(ended).toBe(0);
    await createConsoleHttp('/x/', answer(401, ''), onEnded)
      .call('GET', 'audit')
      .catch(() => null);
    expect(ended).toBe(1);
  });
});
