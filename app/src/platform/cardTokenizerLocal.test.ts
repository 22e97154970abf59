/*
 * Runs the local tokenizer against a stubbed global fetch and checks the three ways it can answer:
 * a readable reply, an unreadable one and no reply at all. Each test installs its fetch first,
 * then awaits the callback through a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localCardTokenizer } from './cardTokenizerLocal';

const card = {
  name: 'A B',
  number: '4000000000000002',
  cvc: '123',
  exp_month: '1',
  exp_year: '2031',
};
const tokensUrl = 'http://127.0.0.1:3000/dev/tokens';

function answer(status: number, body: string) {
  // A new Response for each call, because a body can be read only once.
  const fetchMock = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function tokenize(): Promise<[number, unknown]> {
  return new Promise((resolve) =>
    localCardTokenizer(tokensUrl).createToken(card, (status, response) =>
      resolve([status, response]),
    ),
  );
}

afterEach(() => {
  // The stub replaces a global, so it is undone here or it would leak into the next test.
  vi.unstubAllGlobals();
});

describe('localCardTokenizer', () => {
  it('posts the card to the test tokenizer and passes a decline on with its message', async () => {
    const declined = { error: { message: 'Your card was declined.' } };
    const fetchMock = answer(402, JSON.stringify(declined));
    expect(await tokenize()).toEqual([402, declined]);
    expect(fetchMock).toHaveBeenCalledWith(tokensUrl, expect.objectContaining({ method: 'POST' }));
    // The mock declares no parameters, so its recorded calls are typed as empty; the cast gives
    // back the URL and init pair.
    const init = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(init[1].body as string)).toEqual(card);
  });

  it('answers an unreadable reply with its status and an empty response', async () => {
    // Parsing fails, the tokenizer puts an empty object in place of the body, and the 500 is kept.
    answer(500, 'not json');
    expect(await tokenize()).toEqual([500, {}]);
  });

  it('answers status 0 when the server cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('fetch failed'))),
    );
    expect(await tokenize()).toEqual([0, {}]);
  });
});
