/*
 * Checks how sign-ins are held back: per client address, by the capacity of the password threads,
 * and by an overall limit. Most tests send wrong-password sign-ins to a full app, where 401 means
 * the password was looked at and 429 or 503 means the request was turned away earlier. The overall
 * limit is tested on a bare Fastify server with stub routes, and the last group checks that two
 * instances count together through Redis.
 */
import { randomInt } from 'node:crypto';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerRateLimits } from '../src/http/rateLimits';
import { createAgent, describeOnDatabases, type TestApp } from './harness';
import { testRedis } from './testRedis';

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected;
 * without a Redis the last group is skipped.
 */
const redisUrl = await testRedis();

/** A client address of its own per run, so counts left in a shared Redis never meet it. */
const someClient = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

/**
 * A random mobile number for each try keeps the per-number limits out of the way, so a refusal
 * comes from the limit on the client address.
 */
const signIn = (app: TestApp, client: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v2/auth/login',
    payload: { mobile: `+6580${randomInt(100000, 999999)}`, password: 'not-anybodys-1' },
    remoteAddress: client,
  });

describeOnDatabases('request limits', ({ build }) => {
  it('turns a client away past 20 sign-ins a minute, before reading the body, and no one else', async () => {
    const app = await build();
    const client = someClient();
    // The twenty allowed tries all reach the password check and fail there; the 21st, below, gets
    // 429 instead.
    for (let i = 0; i < 20; i += 1) expect((await signIn(app, client)).statusCode).toBe(401);
    const refused = await signIn(app, client);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error.code).toBe('rate_limited');
    // A body that would not even pass validation is refused the same way: the limit comes first.
    const unread = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/login',
      payload: { nonsense: true },
      remoteAddress: client,
    });
    expect(unread.statusCode).toBe(429);
    expect((await signIn(app, someClient())).statusCode).toBe(401);
  });

  it('turns sign-ins away at once while the password threads and their queue are full', async () => {
    // One thread and one waiting place make room for two sign-ins. Of eight sent together, at most
    // 2 get 401 and at least 6 get 503. This needs the first hash to be still running when the
    // others arrive.
    const app = await build({ HASH_THREADS: '1', HASH_QUEUE: '1', SCRYPT_LOG_N: '16' });
    const agent = await createAgent(app);
    // Each sign-in comes from its own address, so the refusals cannot be the per-address 429.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => signIn(app, someClient()).then((res) => res.statusCode)),
    );
    // One hashing, one waiting; the rest answered without a hash.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(2);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(6);
    const profile = await app.inject({
      url: '/api/v2/users',
      headers: { authorization: agent.token },
    });
    expect(profile.statusCode).toBe(200);
    // Once the flood is over, sign-ins are checked again.
    expect((await signIn(app, someClient())).statusCode).toBe(401);
  });

  it('leaves the exempt clients to the per-number limits alone', async () => {
    const client = someClient();
    const app = await build({ RATE_LIMIT_EXEMPT: client });
    // One try more than the twenty that other clients get.
    for (let i = 0; i < 21; i += 1) expect((await signIn(app, client)).statusCode).toBe(401);
  });
});

it('keeps sign-in open to clients that have not failed, and the console apart, past the overall limit', async () => {
  const app = Fastify();
  // The flood's addresses are the ones with failed sign-ins.
  await registerRateLimits(app, {
    redisUrl: null,
    exempt: [],
    // Stands in for the record of failed sign-ins: any address beginning with 10.9. counts as
    // having failed.
    hasFailed: async (client) => client.startsWith('10.9.'),
  });
  app.post('/agent', { onRequest: app.rateLimits.signIn }, async () => ({ ok: true }));
  app.post('/console', { onRequest: app.rateLimits.consoleSignIn }, async () => ({ ok: true }));
  const attempt = (url: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url, remoteAddress }).then((res) => res.statusCode);
  // 61 addresses × 20 tries, each within its own limit: the overall 1,200 a minute is spent.
  for (let client = 0; client < 61; client += 1) {
    // The statuses are ignored on purpose: 61 × 20 is 1,220, so the last 20 tries may already be
    // refused.
    for (let i = 0; i < 20; i += 1) await attempt('/agent', `10.9.0.${client}`);
  }
  // This address has made no try of its own, so only the overall limit can refuse it. The next one
  // is equally new but has no failures, and gets through.
  expect(await attempt('/agent', '10.9.1.1')).toBe(429);
  expect(await attempt('/agent', '192.0.2.7')).toBe(200);
  expect(await attempt('/console', '192.0.2.8')).toBe(200);
  await app.close();
});

describe.skipIf(!redisUrl)('request limits across instances', () => {
  describeOnDatabases('sharing Redis', ({ build }) => {
    it('counts a client on two instances together', async () => {
      const [one, two] = [
        await build({ REDIS_URL: redisUrl! }),
        await build({ REDIS_URL: redisUrl! }),
      ];
      const client = someClient();
      for (let i = 0; i < 20; i += 1) {
        // The tries alternate, ten to each instance. Neither would reach 20 by its own count, so
        // the refusals below show that the count is shared.
        expect((await signIn(i % 2 ? one! : two!, client)).statusCode).toBe(401);
      }
      expect((await signIn(one!, client)).statusCode).toBe(429);
      expect((await signIn(two!, client)).statusCode).toBe(429);
    });
  });
});
