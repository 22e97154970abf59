/*
 * Exercises the HTTP registry client against a real loopback server, and the local registry
 * directly. `registry` starts a server with one fixed answer and leaves its closer in `close`,
 * which `afterEach` calls.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { httpDoNotCall, localDoNotCall } from './doNotCall';

let close: (() => void) | undefined;
afterEach(() => close?.());

/** A registry on loopback answering `status` and `body`; records what it was asked. */
async function registry(status: number, body: unknown) {
  const asked: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    asked.push(request);
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  close = () => server.close();
  const { port } = server.address() as AddressInfo;
  return { apiUrl: `http://127.0.0.1:${port}/check`, asked };
}

it('asks the registry for the number with its key, and takes its answer', async () => {
  const { apiUrl, asked } = await registry(200, { result: 'registered' });
  const dnc = httpDoNotCall({ apiUrl, apiKey: 'dnc-key' });
  expect(await dnc.check('+6591234567')).toBe('registered');
  // The plus sign must travel as `%2B`, since a bare `+` in a query is read as a space.
  expect(asked[0]?.url).toBe('/check?number=%2B6591234567');
  expect(asked[0]?.headers.authorization).toBe('Bearer dnc-key');
});

// The 503 carries a valid `clear` body, so this case passes only if the status is checked before
// the answer.
it.each([
  ['a refusal', 503, { result: 'clear' }],
  ['an unknown answer', 200, { result: 'maybe' }],
])('fails on %s instead of guessing', async (_, status, body) => {
  const { apiUrl } = await registry(status, body);
  await expect(httpDoNotCall({ apiUrl, apiKey: 'k' }).check('+6591234567')).rejects.toThrow();
});

// `+6561234567` has the right length but its first digit after `+65` is 6, not 8 or 9, so it is
// `invalid`.
it.each([
  ['+6591234567', 'clear'],
  ['+6581230000', 'registered'],
  ['+6561234567', 'invalid'],
  ['+447700900123', 'invalid'],
])('the local registry answers %s with %s', async (mobile, answer) => {
  expect(await localDoNotCall().check(mobile)).toBe(answer);
});
