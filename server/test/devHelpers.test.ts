/*
 * Covers the `/dev` routes that stand in for outside services on a local instance: the message
 * outbox, card tokens and the sign-in pages of Google and Facebook. Messages and tokens are
 * produced through one route or provider and read back through another, in one test across two
 * instances joined by Redis. A further test checks that the routes are absent once the instance is
 * not local.
 */
import { expect, it } from 'vitest';
import type { SessionRecord } from '@kivora/contract';
import { DEV_INSTANCE, describeOnDatabases, sqliteFileUrl } from './harness';
import { testRedis } from './testRedis';

/**
 * Awaited at the top level because `skipIf` is evaluated while the tests are being collected,
 * before any of them runs.
 */
const redisUrl = await testRedis();

describeOnDatabases('local helpers', ({ build }) => {
  it('lists the messages sent, newest last, with their codes, and empties the list', async () => {
    const app = await build();
    const registered = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/register',
      payload: {
        first_name: 'A',
        last_name: 'B',
        email: 'a@example.com',
        password: 'quiet-harbour-1',
      },
    });
    const token = registered.json<SessionRecord>().authToken;
    for (const mobile of ['+6581230001', '+6581230002']) {
      await app.inject({
        method: 'POST',
        url: '/api/v2/auth/otp/send',
        payload: { mobile },
        headers: { authorization: token },
      });
    }
    const outbox = (await app.inject('/dev/outbox'))
      .json<{ channel: string; to: string; text: string; at: string; code?: string }[]>()
      .filter((m) => m.channel === 'sms');
    expect(outbox).toMatchObject([
      { channel: 'sms', to: '+6581230001', code: expect.stringMatching(/^\d{6}$/) },
      { channel: 'sms', to: '+6581230002', code: expect.stringMatching(/^\d{6}$/) },
    ]);
    const [, second] = outbox;
    expect(second?.text).toContain(second?.code);
    expect(Date.parse(second?.at ?? '')).not.toBeNaN();

    expect((await app.inject({ method: 'DELETE', url: '/dev/outbox' })).statusCode).toBe(204);
    // Checked without the channel filter: the delete empties the whole outbox, not just the text
    // messages.
    expect((await app.inject('/dev/outbox')).json()).toEqual([]);
  });

  it.skipIf(!redisUrl)(
    'shares the outbox and the card tokens between local instances on one Redis',
    async () => {
      // Both instances are given one SQLite file whichever database the suite runs on, so Redis is
      // what they share beyond it.
      const a = await build({ REDIS_URL: redisUrl!, DATABASE_URL: sqliteFileUrl() });
      const b = await build({ REDIS_URL: redisUrl!, DATABASE_URL: a.config.databaseUrl });
      // Redis can outlive a test run, and the comparison below expects exactly one message, so
      // leftovers have to go first.
      await b.inject({ method: 'DELETE', url: '/dev/outbox' });
      await a.providers.sms.send({
        to: '+6581230009',
        text: 'Your code is 123456',
        code: '123456',
      });
      expect((await b.inject('/dev/outbox')).json()).toEqual([
        expect.objectContaining({ channel: 'sms', to: '+6581230009', code: '123456' }),
      ]);

      const made = await b.inject({
        method: 'POST',
        url: '/dev/tokens',
        payload: { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' },
      });
      const { id } = made.json<{ id: string }>();
      // The two charges use different idempotency keys, so the second counts as a new charge and
      // not as a repeat of the first. It is declined because the token was spent, which instance
      // `a` must know although `b` issued it.
      const charge = (key: string) =>
        a.providers.payments.charge({ token: id, amountCents: 1000, idempotencyKey: key });
      expect((await charge('first')).outcome).toBe('charged');
      expect((await charge('second')).outcome).toBe('declined');
    },
  );

  it('mounts no local helper outside the local instance', async () => {
    const app = await build(DEV_INSTANCE);
    for (const url of ['/dev/outbox', '/dev/oauth/facebook?redirect_uri=http://localhost:3000/']) {
      expect((await app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it('hands a fake provider token back to the app only, usable at both profile endpoints', async () => {
    const app = await build();
    const page = await app.inject(
      '/dev/oauth/google?redirect_uri=http://localhost:3000/login&state=s1',
    );
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('action="/dev/oauth/google/authorize"');

    // The redirect target is checked before a token is issued; an address outside the app gets 400
    // and no redirect.
    const foreign = await app.inject(
      '/dev/oauth/google/authorize?redirect_uri=https://evil.example/&first_name=A&last_name=B',
    );
    expect(foreign.statusCode).toBe(400);

    const done = await app.inject(
      '/dev/oauth/google/authorize?redirect_uri=http://localhost:3000/login&state=s1&first_name=Siew&last_name=Ng&email=siew@example.com',
    );
    expect(done.statusCode).toBe(302);
    const target = new URL(done.headers.location!);
    expect(target.origin + target.pathname).toBe('http://localhost:3000/login');
    // The token travels in the URL fragment, which a browser does not send to the server, so it is
    // read from `hash` after dropping the leading '#'. The `state` value must come back unchanged
    // for the app to match the reply to its request.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('state')).toBe('s1');
    const accessToken = fragment.get('access_token')!;

    const info = await app.inject(
      `/dev/google/oauth2/v1/userinfo?access_token=${accessToken}&format=json`,
    );
    expect(info.json()).toMatchObject({
      given_name: 'Siew',
      family_name: 'Ng',
      email: 'siew@example.com',
      id: expect.any(String),
    });
    // A token issued by the Google page is refused at the Facebook profile with 400, while a token
    // nobody issued gets 401 at the Google one.
    expect((await app.inject(`/dev/facebook/v2.2/me?access_token=${accessToken}`)).statusCode).toBe(
      400,
    );
    expect((await app.inject('/dev/google/oauth2/v1/userinfo?access_token=nope')).statusCode).toBe(
      401,
    );

    // The profile is valid, but this test has registered no account, and the sign-in answers 403
    // rather than opening a session.
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/loginGoogle',
      payload: { access_token: accessToken },
    });
    expect(signIn.statusCode).toBe(403);
  });
});
