/*
 * Sends the app requests it must refuse, mostly in the name of someone else, and checks that they
 * change nothing. The cases are data: each one's run makes its requests and returns the final
 * status and error code, and a single parametrised test compares these with the expected refusal.
 * That test also compares the victim's row before and after and reads the wallet balance with the
 * victim's token. Cases about another account make their own checks inside run. Separate tests
 * cover racing sign-ins, a reset by code and signing out of all devices.
 */
import { expect, it } from 'vitest';
import type { SessionRecord } from '@kivora/contract';
import { createAgent, describeOnDatabases, type TestApp } from './harness';
import { claim, search, seedUnitFixture, HDB_POSTAL } from './unitFixtures';

const PASSWORD = 'harbourfront8';

/**
 * Limits are counted per client, which the server sees as remoteAddress. A case that sets client
 * therefore has an allowance of its own, while requests without it share inject's default.
 */
function api(
  app: TestApp,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { body?: object; token?: string; client?: string } = {},
) {
  return app.inject({
    method,
    url: `/api/v2/${url}`,
    ...(options.body ? { payload: options.body } : {}),
    headers: options.token ? { authorization: options.token } : {},
    ...(options.client ? { remoteAddress: options.client } : {}),
  });
}

/** What an attack must leave as it was: the account, its money and its sessions. */
async function accountState(app: TestApp, id: number) {
  // Two of these rows are compared whole, so a change in any listed column fails the test. A
  // deleted account fails too, because the query throws when it finds no row.
  return app.db
    .selectFrom('users')
    .select([
      'mobile',
      'email',
      'pending_email',
      'password_hash',
      'session_epoch',
      'wallet_cents',
      'fb_user_reference',
      'google_user_reference',
      'first_name',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/**
 * Returns an empty list when nothing was sent, which is what most cases want to prove.
 */
const smsTo = (app: TestApp, to: string) =>
  app.providers.outbox.list().filter((m) => m.channel === 'sms' && m.to === to);

/** A signed-in victim with a password, money in the wallet and a confirmed email. */
async function victimOf(app: TestApp) {
  // The wallet holds 12,300 cents, which the balance endpoint reports as 123.
  const victim = await createAgent(app, {
    password: PASSWORD,
    email: 'victim@example.com',
    wallet_cents: 12_300,
  });
  return victim;
}

/**
 * One entry of the table below. A refusal with a status alone belongs to cases where the answer
 * carries a session instead of an error.
 */
interface Attack {
  name: string;
  /** Runs the attack; answers the refusal's status and error code. */
  run(app: TestApp, victim: Awaited<ReturnType<typeof victimOf>>): Promise<[number, string?]>;
  refusal: [number, string?];
  /** The victim's session still works afterwards (false where the attack is a thief's own). */
  victimStillSignedIn?: boolean;
}

const attacks: Attack[] = [
  {
    name: 'a stolen token sends a code to a new number without the password',
    // The body leaves out the current password. Looking at the outbox as well as the status shows
    // that the password is checked before a code is sent, not after.
    async run(app, victim) {
      const res = await api(app, 'POST', 'auth/otp/send', {
        token: victim.token,
        body: { mobile: '+6590001111' },
      });
      expect(smsTo(app, '+6590001111')).toHaveLength(0);
      return [res.statusCode, res.json().error.code];
    },
    refusal: [401, 'wrong_password'],
  },
  {
    name: 'a stolen token sets a new password without the current one',
    // The two new passwords match, so the missing current password is the only reason left for a
    // refusal.
    async run(app, victim) {
      const res = await api(app, 'POST', 'auth/resetPassword', {
        token: victim.token,
        body: { password: 'thief-chosen-9', confirmpassword: 'thief-chosen-9' },
      });
      return [res.statusCode, res.json().error.code];
    },
    refusal: [401, 'wrong_password'],
  },
  {
    name: 'a stolen token moves the email to the thief without the password',
    // A wrong password gives 409 on this endpoint but 401 on the two above; the error code is the
    // same.
    async run(app, victim) {
      const res = await api(app, 'POST', 'users/changeEmail', {
        token: victim.token,
        body: { email: 'thief@example.com', password: 'a-guess-123' },
      });
      return [res.statusCode, res.json().error.code];
    },
    refusal: [409, 'wrong_password'],
  },
  {
    name: 'a stranger guessing passwords does not lock the owner out',
    // After ten wrong guesses this client is refused even with the right password, while another
    // client signs in with it at the same moment. A count kept for the number alone would have
    // shut both out.
    async run(app, victim) {
      for (let i = 0; i < 10; i += 1) {
        await api(app, 'POST', 'auth/login', {
          body: { mobile: victim.user.mobile!, password: `guess-${i}-xx` },
          client: '198.51.100.20',
        });
      }
      const stranger = await api(app, 'POST', 'auth/login', {
        body: { mobile: victim.user.mobile!, password: PASSWORD },
        client: '198.51.100.20',
      });
      const owner = await api(app, 'POST', 'auth/login', {
        body: { mobile: victim.user.mobile!, password: PASSWORD },
        client: '203.0.113.50',
      });
      expect(owner.statusCode).toBe(200);
      return [stranger.statusCode, stranger.json().error.code];
    },
    refusal: [429, 'too_many_failures'],
  },
  {
    name: "a stranger's reset-code requests do not spend the owner's",
    // Five requests use up one client's allowance for this number. The owner asks from another
    // client in between and is served, and only then does the first client's sixth request get
    // 429.
    async run(app, victim) {
      const forgot = (client: string) =>
        api(app, 'POST', 'auth/forgotPassword', { body: { mobile: victim.user.mobile! }, client });
      for (let i = 0; i < 5; i += 1) await forgot('198.51.100.30');
      const owner = await forgot('203.0.113.60');
      expect(owner.statusCode).toBe(200);
      const stranger = await forgot('198.51.100.30');
      return [stranger.statusCode, stranger.json().error.code];
    },
    refusal: [429, 'too_many_codes'],
  },
  {
    name: "a registration with the victim's unconfirmed address takes over nothing",
    // Works on an account of its own and not on the shared victim, so it takes its own snapshot of
    // that row. The second registration succeeds as a separate pending account, which is why its
    // 403 comes with a session and no error code.
    async run(app) {
      const first = await api(app, 'POST', 'auth/register', {
        body: {
          first_name: 'Real',
          last_name: 'Owner',
          email: 'new@example.com',
          password: PASSWORD,
        },
      });
      const pendingId = first.json<SessionRecord>().user.id;
      const before = await accountState(app, pendingId);
      const second = await api(app, 'POST', 'auth/register', {
        body: {
          first_name: 'Thief',
          last_name: 'X',
          email: 'new@example.com',
          password: 'thief-chosen-9',
        },
      });
      expect(second.json<SessionRecord>().user.id).not.toBe(pendingId);
      expect(await accountState(app, pendingId)).toEqual(before);
      // The owner's address is not confirmed, so the account made first holds no email yet.
      return [second.statusCode];
    },
    refusal: [403],
  },
  {
    name: "an account made with the victim's address does not receive the victim's Google sign-in",
    // The social provider is a fake that issues a token for any address it is given. The address
    // of the account made first is unconfirmed, so the Google sign-in must open a different
    // account and leave the first one unlinked.
    async run(app) {
      const thief = await api(app, 'POST', 'auth/register', {
        body: { first_name: 'T', last_name: 'X', email: 'person@example.com', password: PASSWORD },
      });
      const thiefId = thief.json<SessionRecord>().user.id;
      const token = app.providers.fakeSocial.issue('google', {
        email: 'person@example.com',
        first_name: 'Real',
        last_name: 'Person',
      });
      const google = await api(app, 'POST', 'auth/loginGoogle', { body: { access_token: token } });
      expect(google.json<SessionRecord>().user.id).not.toBe(thiefId);
      expect((await accountState(app, thiefId)).google_user_reference).toBeNull();
      return [google.statusCode];
    },
    refusal: [403],
  },
  {
    name: 'one pending token pumps codes to many numbers',
    // One token may ask for codes to three different numbers. The fourth is refused, and the empty
    // outbox shows that no message went out for it.
    async run(app) {
      const pending = await api(app, 'POST', 'auth/register', {
        body: { first_name: 'P', last_name: 'X', email: 'pump@example.com', password: PASSWORD },
      });
      const token = pending.json<SessionRecord>().authToken;
      const send = (mobile: string) =>
        api(app, 'POST', 'auth/otp/send', { token, body: { mobile }, client: '198.51.100.40' });
      for (const mobile of ['+6591000001', '+6591000002', '+6591000003']) {
        expect((await send(mobile)).statusCode).toBe(200);
      }
      const fourth = await send('+6591000004');
      expect(smsTo(app, '+6591000004')).toHaveLength(0);
      return [fourth.statusCode, fourth.json().error.code];
    },
    refusal: [429, 'too_many_numbers'],
  },
  {
    name: 'fresh pending accounts from one client pump codes to many numbers',
    // Every account here sends a single code, so a limit per token cannot be what stops the sixth.
    // What the six rounds share is the client. Each round overwrites last, so the value returned
    // is that of the sixth.
    async run(app) {
      let last = [0, ''] as [number, string?];
      for (let i = 1; i <= 6; i += 1) {
        const pending = await api(app, 'POST', 'auth/register', {
          body: { first_name: 'P', last_name: 'X', email: `p${i}@example.com`, password: PASSWORD },
          client: '198.51.100.41',
        });
        const res = await api(app, 'POST', 'auth/otp/send', {
          token: pending.json<SessionRecord>().authToken,
          body: { mobile: `+659200000${i}` },
          client: '198.51.100.41',
        });
        // A successful answer has no error object, so the code is read only from a refusal.
        last = [res.statusCode, res.statusCode === 200 ? undefined : res.json().error.code];
      }
      expect(smsTo(app, '+6592000006')).toHaveLength(0);
      return last;
    },
    refusal: [429, 'too_many_numbers'],
  },
  {
    name: 'codes are sent to a number abroad',
    // The number does not begin with +65, and the account is otherwise fit to request a code, so
    // the country is what gets it refused.
    async run(app) {
      const pending = await api(app, 'POST', 'auth/register', {
        body: { first_name: 'P', last_name: 'X', email: 'abroad@example.com', password: PASSWORD },
      });
      const res = await api(app, 'POST', 'auth/otp/send', {
        token: pending.json<SessionRecord>().authToken,
        body: { mobile: '+88212345678' },
      });
      expect(smsTo(app, '+88212345678')).toHaveLength(0);
      return [res.statusCode, res.json().error.code];
    },
    refusal: [422, 'country_not_served'],
  },
  {
    name: 'an account without a CEA licence claims a unit',
    // The fixture must be in place first, or the search would find no unit to claim. Searching
    // works without a licence; the refusal comes at the claim, and the empty unit_users table
    // shows that nothing was recorded.
    async run(app) {
      await seedUnitFixture(app.db);
      const unlicensed = await createAgent(app, { agent_cea: null });
      const [match] = await search(app, unlicensed.token, {
        postal_code: HDB_POSTAL,
        level: 7,
        unit: 3,
      });
      const res = await claim(app, unlicensed.token, match!.id, unlicensed.id);
      const holders = await app.db.selectFrom('unit_users').selectAll().execute();
      expect(holders).toEqual([]);
      return [res.statusCode, res.json().error.code];
    },
    refusal: [403, 'licence_required'],
  },
  {
    name: 'the licence field takes any text',
    async run(app, victim) {
      const res = await api(app, 'PUT', 'users', { token: victim.token, body: { agent_cea: '-' } });
      expect((await accountState(app, victim.id)).first_name).toBe('Agent');
      return [res.statusCode, res.json().error.code];
    },
    refusal: [422, 'invalid_licence'],
  },
  {
    name: 'a common or blank password is chosen',
    // Eight blanks test that spaces do not make a password. Password1 has nine characters and is
    // refused for being common, as its error code says. The query by pending_email then shows that
    // neither attempt left an account.
    async run(app) {
      const register = (password: string) =>
        api(app, 'POST', 'auth/register', {
          body: { first_name: 'W', last_name: 'X', email: 'weak@example.com', password },
        });
      const blank = await register('        ');
      expect(blank.statusCode).toBe(422);
      const common = await register('Password1');
      expect(
        await app.db
          .selectFrom('users')
          .select('id')
          .where('pending_email', '=', 'weak@example.com')
          .execute(),
      ).toEqual([]);
      return [common.statusCode, common.json().error.code];
    },
    refusal: [422, 'common_password'],
  },
];

describeOnDatabases('account attacks', ({ build }) => {
  // The snapshot has to be taken after the victim is created and before run, since it is the
  // measure for everything checked afterwards.
  it.each(attacks)('refuses: $name', async ({ run, refusal }) => {
    const app = await build();
    const victim = await victimOf(app);
    const before = await accountState(app, victim.id);

    expect(await run(app, victim)).toEqual(refusal.length === 1 ? [refusal[0]] : refusal);

    expect(await accountState(app, victim.id)).toEqual(before);
    // This request checks two things at once: the victim's token is still accepted, and the money
    // is all there.
    const balance = await api(app, 'GET', 'users/wallet/balance', { token: victim.token });
    expect(balance.statusCode).toBe(200);
    expect(balance.json()).toBe(123);
  });

  it('lets no sign-in through when 40 race on one number, the right password 35th', async () => {
    const app = await build();
    const victim = await victimOf(app);
    // The requests are started without awaiting each one, so they overlap and test the counting
    // under concurrency. The index starts at 0, so i === 34 is the 35th request.
    const tries = Array.from({ length: 40 }, (_, i) =>
      api(app, 'POST', 'auth/login', {
        body: { mobile: victim.user.mobile!, password: i === 34 ? PASSWORD : `guess-${i}-xx` },
        client: '198.51.100.70',
      }),
    );
    const statuses = (await Promise.all(tries)).map((res) => res.statusCode);
    expect(statuses).not.toContain(200);
    // Only the free tries were checked at all; every other one was turned away unchecked.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // Each of the 40 must end as a wrong password or a wait. Any other status, such as a 500 from
    // colliding database writes, would appear in this list.
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
  });

  it('ends every older session at a reset by code, the reset token included', async () => {
    const app = await build();
    const victim = await victimOf(app);
    const mobile = victim.user.mobile!;
    // A second session beside victim.token, so that the reset can be seen to end sessions it was
    // not made from.
    const otherDevice = (
      await api(app, 'POST', 'auth/login', { body: { mobile, password: PASSWORD } })
    ).json<SessionRecord>().authToken;
    await api(app, 'POST', 'auth/forgotPassword', { body: { mobile } });
    const code = smsTo(app, mobile).at(-1)!.code!;
    const reset = (
      await api(app, 'POST', 'auth/forgotPassword/otp/verify', { body: { otp: code, mobile } })
    ).json<SessionRecord>().authToken;
    const done = await api(app, 'POST', 'auth/resetPassword', {
      token: reset,
      body: { password: 'brand-new-pass', confirmpassword: 'brand-new-pass' },
    });
    expect(done.statusCode).toBe(200);

    for (const old of [victim.token, otherDevice]) {
      expect((await api(app, 'GET', 'users', { token: old })).statusCode).toBe(401);
    }
    // Uses a different password, so a reset token that still worked would really change the
    // account and not just repeat the same value.
    const again = await api(app, 'POST', 'auth/resetPassword', {
      token: reset,
      body: { password: 'other-new-pass', confirmpassword: 'other-new-pass' },
    });
    expect(again.statusCode).toBe(401);
    // The account itself stays usable: only the older tokens have ended.
    const signIn = await api(app, 'POST', 'auth/login', {
      body: { mobile, password: 'brand-new-pass' },
    });
    expect(signIn.statusCode).toBe(200);
  });

  it('signs out of all devices', async () => {
    const app = await build();
    const victim = await victimOf(app);
    // The token in this body is a push token. Signing in with it is what adds the phone to
    // push_devices.
    const second = (
      await api(app, 'POST', 'auth/login', {
        body: { mobile: victim.user.mobile!, password: PASSWORD, token: 'push-of-a-phone' },
      })
    ).json<SessionRecord>().authToken;
    const devices = () =>
      app.db.selectFrom('push_devices').select('token').where('user_id', '=', victim.id).execute();
    // Without this check the empty list at the end would prove nothing, as it might have been
    // empty from the start.
    expect(await devices()).toHaveLength(1);
    expect((await api(app, 'POST', 'auth/logoutAll', { token: victim.token })).statusCode).toBe(
      200,
    );
    // The call was made with the first token alone, yet the session opened on the phone must end
    // with it.
    for (const token of [victim.token, second]) {
      expect((await api(app, 'GET', 'users', { token })).statusCode).toBe(401);
    }
    // No phone gets the agent's alerts any more.
    expect(await devices()).toEqual([]);
  });
});
