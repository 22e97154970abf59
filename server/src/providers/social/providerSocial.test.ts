/*
 * Checks the real sign-in verifier against a small HTTP server on loopback that plays both Graph
 * and Google. What the server answers depends on the path and the token, so each test picks its
 * case by the token it passes. Every request is kept in `seen`, which lets tests check what was
 * asked, or that nothing was.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerSocial } from './providerSocial';

// Stands in for the providers on loopback: answers by the token it is given.
let server: Server;
/**
 * Filled in once the server has its port, so `verifier` has to be called inside a test, not while
 * the tests are being declared.
 */
let base = '';
const seen: URL[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', base);
    seen.push(url);
    const token = url.searchParams.get('access_token');
    const reply = (status: number, body: object) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    // Comes before the path checks, so this token makes any endpoint fail.
    if (token === 'broken') return reply(503, {});
    if (url.pathname === '/v2.2/me') {
      // Recomputes the proof from the token and the expected secret; a verifier built with another
      // secret gets a 400, which it must turn into null.
      const proof = createHmac('sha256', 'app-secret').update(String(token)).digest('hex');
      if (url.searchParams.get('appsecret_proof') !== proof) return reply(400, { error: {} });
      return reply(200, { id: '1234', email: 'A@Example.com', first_name: 'A', last_name: 'B' });
    }
    if (url.pathname === '/tokeninfo') {
      // Only the token `ours` names `client-1`; any other belongs to a different client.
      return reply(200, { aud: token === 'ours' ? 'client-1' : 'someone-else' });
    }
    if (url.pathname === '/userinfo') {
      // There is no `family_name` and the address is unverified, so the profile should carry a
      // null last name and `emailVerified: false`.
      return reply(200, {
        id: '99',
        email: 'g@example.com',
        verified_email: false,
        given_name: 'G',
      });
    }
    reply(404, {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Passing null for a setting leaves that provider unconfigured.
 */
function verifier(appSecret: string | null, clientId: string | null) {
  return providerSocial({
    facebook: { graphUrl: base, appSecret },
    google: { userinfoUrl: `${base}/userinfo`, tokeninfoUrl: `${base}/tokeninfo`, clientId },
  });
}

describe('providerSocial', () => {
  it('reads the Graph profile with a proof of our app secret', async () => {
    expect(await verifier('app-secret', null).facebook('fb-token')).toEqual({
      id: '1234',
      email: 'a@example.com',
      emailVerified: true,
      first_name: 'A',
      last_name: 'B',
    });
    // A token of another app fails the proof.
    expect(await verifier('other-secret', null).facebook('fb-token')).toBeNull();
    // The last request seen is the refused one just above; the field list is the same whatever the
    // secret.
    expect(seen.at(-1)?.searchParams.get('fields')).toBe('id,email,first_name,last_name');
  });

  it('accepts a Google token only when it was issued to our client', async () => {
    expect(await verifier(null, 'client-1').google('ours')).toMatchObject({
      id: '99',
      emailVerified: false,
      first_name: 'G',
      last_name: null,
    });
    expect(await verifier(null, 'client-1').google('theirs')).toBeNull();
  });

  it('refuses every token while the provider is not configured', async () => {
    const before = seen.length;
    expect(await verifier(null, null).facebook('fb-token')).toBeNull();
    expect(await verifier(null, null).google('ours')).toBeNull();
    // An unchanged count shows that the refusal came before any request was made.
    expect(seen.length).toBe(before);
  });

  it('reports a failing provider as unavailable, not as a refusal', async () => {
    await expect(verifier('app-secret', null).facebook('broken')).rejects.toMatchObject({
      statusCode: 502,
    });
  });
});
