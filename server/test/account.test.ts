/*
 * Drives the account API through injected HTTP requests and checks the status codes, token
 * payloads and stored rows that result, from registration and sign-in to password, number and
 * email changes. The helpers play the user's phone and mailbox by reading the provider outbox, so
 * a code or link has to be requested before lastCode or confirmEmail can find it. registerVerified
 * chains register, send and verify, with the pending token carrying the user from one step to the
 * next. Each test builds its own app and sets up the accounts it needs.
 */
import { expect, it } from 'vitest';
import type { ProfileRecord, SessionRecord } from '@kivora/contract';
import { codeDigest } from '../src/account/codes';
import {
  createAgent,
  describeOnDatabases,
  payloadOf,
  TEST_JWT_SECRET,
  type TestApp,
} from './harness';

/**
 * An undefined body leaves the payload key out altogether, which is a different request from one
 * that sends an empty object. The token goes into the authorization header bare, with no scheme
 * word in front of it.
 */
function call(
  app: TestApp,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body?: object,
  token?: string,
) {
  return app.inject({
    method,
    url: `/api/v2/${url}`,
    ...(body === undefined ? {} : { payload: body }),
    headers: token ? { authorization: token } : {},
  });
}

const post = (app: TestApp, url: string, body: object, token?: string) =>
  call(app, 'POST', url, body, token);

/** Opens the confirmation link last mailed to an address, as its owner would. */
async function confirmEmail(app: TestApp, to: string) {
  const mail = app.providers.outbox.list().filter((m) => m.channel === 'email' && m.to === to);
  const link = mail.at(-1)?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no link mailed to ${to}`);
  // Only the path and query are kept, because inject hands the request straight to the app and the
  // host in the link plays no part.
  const { pathname, search } = new URL(link);
  return app.inject({ method: 'GET', url: pathname + search });
}

/**
 * Returns the last code sent to the number, even if it has since been spent or has expired; the
 * tests use that to replay dead codes. With no message at all it throws, so a send that never
 * happened fails here and not as a puzzling 422 later.
 */
function lastCode(app: TestApp, to: string): string {
  const sms = app.providers.outbox.list().filter((m) => m.channel === 'sms' && m.to === to);
  const code = sms.at(-1)?.code;
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

/**
 * Sent along when verifying or signing in. Its token is the value the tests later look for in the
 * push_token column.
 */
const device = { platform: 'Android', device_uuid: 'dev-1', appName: 'kivoraPro', token: 'push-1' };
const registration = {
  first_name: 'Mei Ling',
  last_name: 'Goh',
  email: 'Mei.Goh@Example.com',
  password: 'harbourfront8',
  country: '65',
};

/** Registers and verifies a number, as the app's screens do; returns the active session. */
async function registerVerified(app: TestApp, mobile: string, overrides: object = {}) {
  // Registering answers 403, yet the body still holds a session, so the token is read without
  // checking the status.
  const registered = await post(app, 'auth/register', { ...registration, ...overrides });
  const pending = registered.json<SessionRecord>().authToken;
  // slice(3) takes off the "+65" prefix: "+6581113333" gives a user_mobile of "81113333".
  await post(
    app,
    'auth/otp/send',
    { mobile, country: '65', user_mobile: mobile.slice(3) },
    pending,
  );
  // The body names no number, so the pending token is what ties the code to the account and to the
  // number it was sent to.
  const verified = await post(
    app,
    'auth/registration/otp/verify',
    { otp: lastCode(app, mobile), ...device },
    pending,
  );
  return verified.json<SessionRecord>();
}

describeOnDatabases('account', ({ build }) => {
  it('registers pending, verifies the number by code and signs in active', async () => {
    const app = await build();
    const registered = await post(app, 'auth/register', registration);
    // A 403 is the expected outcome here: the account has been created but is not active yet, and
    // the token in the body is what leads on to the code steps.
    expect(registered.statusCode).toBe(403);
    const pending = registered.json<SessionRecord>();
    // The address counts once its owner opens the link mailed to it.
    expect(payloadOf(pending.authToken)).toMatchObject({ status: 'pending', email: null });
    // A pending token opens nothing but the code steps.
    expect((await call(app, 'GET', 'users', undefined, pending.authToken)).statusCode).toBe(401);

    // The country goes out as a number here and as text in registerVerified; a code is sent for
    // either.
    const sent = await post(
      app,
      'auth/otp/send',
      { mobile: '+6581112222', country: 65 },
      pending.authToken,
    );
    expect(sent.statusCode).toBe(200);
    const code = lastCode(app, '+6581112222');
    expect(code).toMatch(/^\d{6}$/);
    // Just one code has been sent in this fresh database, so the first row is the right one
    // without a filter.
    const stored = await app.db
      .selectFrom('one_time_codes')
      .select('code_hash')
      .executeTakeFirstOrThrow();
    // The column must hold a digest, never the six digits themselves in readable form.
    expect(stored.code_hash).not.toContain(code);

    // The wrong code is chosen against the real one: if that happens to be 000000, 111111 is sent.
    // A fixed guess would now and then be correct and make the test fail at random.
    const wrong = await post(
      app,
      'auth/registration/otp/verify',
      { otp: code === '000000' ? '111111' : '000000' },
      pending.authToken,
    );
    expect(wrong.statusCode).toBe(422);
    // The same code still works after one wrong try, so a single mistake does not spend it.
    const verified = await post(
      app,
      'auth/registration/otp/verify',
      { otp: code, ...device },
      pending.authToken,
    );
    expect(verified.statusCode).toBe(200);
    const session = verified.json<SessionRecord>();
    expect(payloadOf(session.authToken)).toMatchObject({
      status: 'active',
      mobile: '+6581112222',
      first_name: 'Mei Ling',
      exp: expect.any(Number),
      jti: expect.any(String),
    });
    const exp = payloadOf(session.authToken).exp;
    // exp counts seconds while Date.now counts milliseconds, hence the division. The session must
    // last about seven days: 7 * 86400 - 60 is 604740 seconds, the missing minute being slack for
    // the time the test itself takes.
    expect(exp - Date.now() / 1000).toBeGreaterThan(7 * 86400 - 60);

    const profile = await call(app, 'GET', 'users', undefined, session.authToken);
    expect(profile.json()).toMatchObject({
      mobile: '+6581112222',
      agent_cea: null,
      status: 'active',
    });
    // The push token arrived with the device fields of the verify request; the wrong try before it
    // carried none.
    const user = await app.db.selectFrom('users').select('push_token').executeTakeFirstOrThrow();
    expect(user.push_token).toBe('push-1');
    // The code is single use, and the registration's token ends at activation.
    expect(
      (await post(app, 'auth/registration/otp/verify', { otp: code }, session.authToken))
        .statusCode,
    ).toBe(422);
    // This same token could ask for a code before activation, so the 401 shows that activation
    // ended it, not that the request is malformed.
    const sendWithPending = await post(
      app,
      'auth/otp/send',
      { mobile: '+6581119999' },
      pending.authToken,
    );
    expect(sendWithPending.statusCode).toBe(401);
  });

  it('checks registration fields and refuses a verified email twice', async () => {
    const app = await build();
    // Each case differs from a valid registration in the way its label says. "seven77" has seven
    // characters, and an undefined last_name disappears when the body is turned into JSON, so it
    // tests a missing field and not an empty one. The label is passed to expect, so a failure
    // names its case.
    const bad: [string, object][] = [
      ['empty fields', { first_name: '', last_name: '', email: '', password: '' }],
      ['bad email', { ...registration, email: 'mei@' }],
      ['short password', { ...registration, password: 'seven77' }],
      ['missing last name', { ...registration, last_name: undefined }],
    ];
    for (const [name, body] of bad) {
      const res = await post(app, 'auth/register', body);
      expect(res.statusCode, name).toBe(422);
      // Compares the complete key list, so an extra field in the error object fails the test too.
      expect(Object.keys(res.json().error), name).toEqual(['code', 'message']);
    }
    // None of the refused bodies may leave a user behind. The row checks further down also rely on
    // starting from an empty table.
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(0);

    // A second registration with an unconfirmed address is an account of its own.
    const first = await post(app, 'auth/register', registration);
    expect(
      (await post(app, 'auth/register', { ...registration, first_name: 'May' })).statusCode,
    ).toBe(403);
    // Ordering by id gives the order of registration, which the comparison below depends on.
    const rows = await app.db
      .selectFrom('users')
      .select(['first_name', 'pending_email', 'password_hash'])
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.first_name, r.pending_email])).toEqual([
      ['Mei Ling', 'mei.goh@example.com'],
      ['May', 'mei.goh@example.com'],
    ]);
    expect(first.statusCode).toBe(403);

    // This is a third registration with the same address. Its mail is the newest, so confirmEmail
    // opens this account's link and not one belonging to the two earlier accounts.
    await registerVerified(app, '+6581113333');
    const confirmed = await confirmEmail(app, 'mei.goh@example.com');
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('your email address is confirmed');
    const again = await post(app, 'auth/register', {
      ...registration,
      email: 'mei.goh@example.com',
    });
    // The address is now confirmed for one account, and that is what turns the earlier 403 into a
    // 409.
    expect(again.statusCode).toBe(409);
  });

  it('drops a registration left unverified for a day at the next one', async () => {
    const app = await build();
    const old = (await post(app, 'auth/register', registration)).json<SessionRecord>();
    const recent = (
      await post(app, 'auth/register', { ...registration, email: 'recent@example.com' })
    ).json<SessionRecord>();
    // Moves the first registration back 25 hours, an hour past the limit, so the test need not
    // wait. The second keeps its fresh timestamp and serves as the control.
    await app.db
      .updateTable('users')
      .set({ created_at: new Date(Date.now() - 25 * 3_600_000).toISOString() })
      .where('id', '=', old.user.id)
      .execute();
    // The clean-up is triggered by a registration, so without this third one the old row would
    // still be there.
    await post(app, 'auth/register', { ...registration, email: 'third@example.com' });
    const ids = (await app.db.selectFrom('users').select('id').execute()).map((u) => u.id);
    expect(ids).not.toContain(old.user.id);
    expect(ids).toContain(recent.user.id);
    // The token was issued to a user that no longer exists, so it must stop working even for the
    // code steps.
    expect(
      (await post(app, 'auth/otp/send', { mobile: '+6581110000' }, old.authToken)).statusCode,
    ).toBe(401);
  });

  it('signs in by number and password: 200 active, 403 pending, 401 alike for both faults', async () => {
    const app = await build();
    await registerVerified(app, '+6581114444');
    const ok = await post(app, 'auth/login', {
      mobile: '+6581114444',
      password: 'harbourfront8',
      ...device,
    });
    expect(ok.statusCode).toBe(200);
    expect(payloadOf(ok.json<SessionRecord>().authToken).status).toBe('active');

    const pending = (
      await post(app, 'auth/register', { ...registration, email: 'new@example.com' })
    ).json<SessionRecord>();
    // Sending a code is enough to link the number to the pending account. The code is never
    // entered, yet the sign-in below finds the account by this number and answers 403 with another
    // pending token.
    await post(app, 'auth/otp/send', { mobile: '+6581115555' }, pending.authToken);
    const unverified = await post(app, 'auth/login', {
      mobile: '+6581115555',
      password: 'harbourfront8',
    });
    expect(unverified.statusCode).toBe(403);
    expect(payloadOf(unverified.json<SessionRecord>().authToken).status).toBe('pending');

    // Each request has exactly one fault: a known number with a wrong password, then an unknown
    // number with a password that would otherwise fit.
    const wrongPassword = await post(app, 'auth/login', {
      mobile: '+6581114444',
      password: 'harbourfront9',
    });
    const unknownNumber = await post(app, 'auth/login', {
      mobile: '+6589999999',
      password: 'harbourfront8',
    });
    expect(wrongPassword.statusCode).toBe(401);
    expect(unknownNumber.statusCode).toBe(401);
    // The whole bodies are compared, so the answer cannot tell a caller whether a number is
    // registered.
    expect(unknownNumber.body).toBe(wrongPassword.body);
  });

  it("makes a client wait after five failures on a number, and leaves the owner's client alone", async () => {
    const app = await build();
    await registerVerified(app, '+6581116666');
    const stranger = { remoteAddress: '198.51.100.7' };
    // The client is told apart by remoteAddress, which is spread into the inject options. Calls
    // without a second argument come from the stranger.
    const login = (password: string, client = stranger) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/auth/login',
        payload: { mobile: '+6581116666', password },
        ...client,
      });
    // All five failures are still answered 401; the wait begins only with the next try.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(`wrong-${i}-pw`)).statusCode).toBe(401);
    }
    // Now the stranger waits, the right password included.
    expect((await login('harbourfront8')).statusCode).toBe(429);
    // The same number and password succeed from another address while the stranger is still
    // waiting, so failures are counted per client and not for the number alone.
    expect((await login('harbourfront8', { remoteAddress: '203.0.113.9' })).statusCode).toBe(200);

    // After the wait one more try is allowed, and each failure doubles the next wait.
    const waitOf = async () => {
      // Subtracting last_at from next_at gives the length of the wait itself, whatever the time is
      // now. It throws if the client has no row, so it is called only after a failure has been
      // recorded.
      const row = await app.db
        .selectFrom('sign_in_attempts')
        .selectAll()
        .where('client', '=', stranger.remoteAddress)
        .executeTakeFirstOrThrow();
      return Date.parse(row.next_at) - Date.parse(row.last_at);
    };
    // Five failures give a wait of one second. The try answered 429 came before this check and has
    // not lengthened the wait.
    expect(await waitOf()).toBe(1000);
    // Ends the wait by putting next_at a millisecond into the past, which spares the test from
    // sleeping. The count of failures is left as it is, so the next failure continues the
    // doubling.
    const waitOver = () =>
      app.db
        .updateTable('sign_in_attempts')
        .set({ next_at: new Date(Date.now() - 1).toISOString() })
        .execute();
    await waitOver();
    expect((await login('wrong-again')).statusCode).toBe(401);
    // The sixth failure doubles 1000 to 2000 milliseconds.
    expect(await waitOf()).toBe(2000);
    await waitOver();
    expect((await login('harbourfront8')).statusCode).toBe(200);
    // A success forgets the failures.
    expect((await login('wrong-once-more')).statusCode).toBe(401);
    // With the count started afresh this is a first failure, and that carries no wait. Had the old
    // count survived, the wait would be longer than 2000.
    expect(await waitOf()).toBe(0);
  });

  it('spends a code after five wrong tries, refuses an expired one and limits sends per hour', async () => {
    const app = await build();
    const pending = (await post(app, 'auth/register', registration)).json<SessionRecord>()
      .authToken;
    await post(app, 'auth/otp/send', { mobile: '+6581117777' }, pending);
    const code = lastCode(app, '+6581117777');
    // Picks a code that is certain to differ from the real one, since a lucky match would activate
    // the account within the loop.
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await post(app, 'auth/registration/otp/verify', { otp: wrong }, pending)).statusCode,
      ).toBe(422);
    }
    // The right code now fails in the same way as a wrong one, because the five tries have used it
    // up.
    expect(
      (await post(app, 'auth/registration/otp/verify', { otp: code }, pending)).statusCode,
    ).toBe(422);

    // A spent code does not stop the account from asking for another. This is the second of the
    // sends that the hourly limit counts.
    await post(app, 'auth/otp/send', { mobile: '+6581117777' }, pending);
    // Expires the new code by dating it one second back. The filter on spent_at leaves the code
    // used up above alone, so only the live one changes.
    await app.db
      .updateTable('one_time_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('spent_at', 'is', null)
      .execute();
    const expired = await post(
      app,
      'auth/registration/otp/verify',
      { otp: lastCode(app, '+6581117777') },
      pending,
    );
    expect(expired.statusCode).toBe(422);

    // A new code replaces the one before it.
    await post(app, 'auth/otp/send', { mobile: '+6581117777' }, pending);
    // Both codes must be read between the sends, because lastCode sees nothing but the newest
    // message.
    const replaced = lastCode(app, '+6581117777');
    await post(app, 'auth/otp/send', { mobile: '+6581117777' }, pending);
    const latest = lastCode(app, '+6581117777');
    // Two random codes can turn out the same. Sending the "replaced" one would then send the live
    // code and succeed, so the check is skipped in that case.
    if (replaced !== latest) {
      expect(
        (await post(app, 'auth/registration/otp/verify', { otp: replaced }, pending)).statusCode,
      ).toBe(422);
    }
    // Sends to this number so far: one at the start, one before the expiry and two for the
    // replacement. This is the fifth and is still accepted.
    expect((await post(app, 'auth/otp/send', { mobile: '+6581117777' }, pending)).statusCode).toBe(
      200,
    );
    // The sixth send within the hour is over the limit. Adding or removing a send earlier in this
    // test would shift the point where 429 appears.
    expect((await post(app, 'auth/otp/send', { mobile: '+6581117777' }, pending)).statusCode).toBe(
      429,
    );
  });

  it('accepts a code typed into a number field, which loses its leading zero', async () => {
    const app = await build();
    const pending = (await post(app, 'auth/register', registration)).json<SessionRecord>()
      .authToken;
    await post(app, 'auth/otp/send', { mobile: '+6581110000' }, pending);
    // A random code seldom starts with a zero, so the stored digest is swapped for that of 012345.
    // It has to be built from the same secret, purpose and number as the server uses, or no code
    // would match.
    const hash = codeDigest(TEST_JWT_SECRET, 'mobile', '+6581110000', '012345').toString('hex');
    await app.db.updateTable('one_time_codes').set({ code_hash: hash }).execute();
    // As a JSON number the code arrives as 12345, five digits. It is accepted only if the missing
    // zero is put back before the digest is compared.
    const res = await post(app, 'auth/registration/otp/verify', { otp: 12345 }, pending);
    expect(res.statusCode).toBe(200);
  });

  it('refuses a number that another verified account holds', async () => {
    const app = await build();
    const holder = await createAgent(app, { mobile: '+6581118888' });
    const pending = (await post(app, 'auth/register', registration)).json<SessionRecord>()
      .authToken;
    // The refusal comes when the code is requested, so the pending account never reaches the
    // verify step with this number.
    expect((await post(app, 'auth/otp/send', { mobile: '+6581118888' }, pending)).statusCode).toBe(
      409,
    );
    // The holder itself may ask for a code for its own number.
    expect(
      (await post(app, 'auth/otp/send', { mobile: '+6581118888' }, holder.token)).statusCode,
    ).toBe(200);
  });

  it('resets a forgotten password with a short-lived token that is good once, for that only', async () => {
    const app = await build();
    await registerVerified(app, '+6582221111');
    expect((await post(app, 'auth/forgotPassword', { mobile: '+6589990000' })).statusCode).toBe(
      404,
    );
    expect((await post(app, 'auth/forgotPassword', { mobile: '+6582221111' })).statusCode).toBe(
      200,
    );
    const code = lastCode(app, '+6582221111');
    // Two fixed guesses, chosen so that the one sent is never the real code.
    const wrong = code === '123456' ? '654321' : '123456';
    expect(
      (await post(app, 'auth/forgotPassword/otp/verify', { otp: wrong, mobile: '+6582221111' }))
        .statusCode,
    ).toBe(422);
    // There is no token at this stage, so the number has to be sent again with the code to say
    // which account is meant.
    const verified = await post(app, 'auth/forgotPassword/otp/verify', {
      otp: code,
      mobile: '+6582221111',
    });
    expect(verified.statusCode).toBe(200);
    const reset = verified.json<SessionRecord>().authToken;
    const payload = payloadOf(reset);
    expect(payload).toMatchObject({ scope: 'password-reset' });
    expect(payload.status).not.toBe('active');
    // The token may last ten minutes at most. No slack is needed, as the time left only shrinks
    // while the test runs.
    expect(payload.exp - Date.now() / 1000).toBeLessThanOrEqual(600);

    // The reset token must open neither the profile nor the code steps, although it comes back in
    // the same authToken field as a session.
    expect((await call(app, 'GET', 'users', undefined, reset)).statusCode).toBe(401);
    expect((await post(app, 'auth/otp/send', { mobile: '+6582221111' }, reset)).statusCode).toBe(
      401,
    );
    // A mismatch must not use the token up, since the same token succeeds in the very next
    // request.
    const mismatch = await post(
      app,
      'auth/resetPassword',
      { password: 'newpassword1', confirmpassword: 'newpassword2' },
      reset,
    );
    expect(mismatch.statusCode).toBe(422);
    const changed = await post(
      app,
      'auth/resetPassword',
      { password: 'newpassword1', confirmpassword: 'newpassword1' },
      reset,
    );
    expect(changed.statusCode).toBe(200);
    // The two passwords match here, so the 401 can only come from the token having been used.
    const spent = await post(
      app,
      'auth/resetPassword',
      { password: 'newpassword3', confirmpassword: 'newpassword3' },
      reset,
    );
    expect(spent.statusCode).toBe(401);

    // Both sides are checked: the old password has stopped working and the first new one holds, so
    // the refused second reset changed nothing.
    expect(
      (await post(app, 'auth/login', { mobile: '+6582221111', password: 'harbourfront8' }))
        .statusCode,
    ).toBe(401);
    expect(
      (await post(app, 'auth/login', { mobile: '+6582221111', password: 'newpassword1' }))
        .statusCode,
    ).toBe(200);
  });

  it('changes the password of a signed-in agent only with the current one, ending other sessions', async () => {
    const app = await build();
    const agent = await createAgent(app, { password: 'oldpassword' });
    // A second session of the same agent, opened through sign-in, to show later that the change
    // reaches sessions other than the one making it.
    const otherDevice = (
      await post(app, 'auth/login', { mobile: agent.user.mobile!, password: 'oldpassword' })
    ).json<SessionRecord>().authToken;
    // An undefined current password drops out of the JSON, so the first round of the loop below
    // tests a missing field and the second a wrong value.
    const change = (current?: string) =>
      post(
        app,
        'auth/resetPassword',
        { password: 'freshpassword', confirmpassword: 'freshpassword', current_password: current },
        agent.token,
      );
    for (const current of [undefined, 'not-the-old-one']) {
      const refused = await change(current);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().error.code).toBe('wrong_password');
    }
    // Uses the same token as the two refused tries, which shows that a wrong current password does
    // not end the session.
    const res = await change('oldpassword');
    expect(res.statusCode).toBe(200);
    // This device carries on with the fresh token; every other session has ended.
    const fresh = res.json<SessionRecord>().authToken;
    expect((await call(app, 'GET', 'users', undefined, fresh)).statusCode).toBe(200);
    // Even the token that made the change is refused afterwards, so a client has to switch to the
    // one in the response.
    for (const old of [agent.token, otherDevice]) {
      expect((await call(app, 'GET', 'users', undefined, old)).statusCode).toBe(401);
    }
    const login = await post(app, 'auth/login', {
      mobile: agent.user.mobile!,
      password: 'freshpassword',
    });
    expect(login.statusCode).toBe(200);
    // With no token at all the request is refused, whether or not the two passwords match.
    expect(
      (
        await post(app, 'auth/resetPassword', {
          password: 'intruder99',
          confirmpassword: 'intruder99',
        })
      ).statusCode,
    ).toBe(401);
  });

  it('signs out: the token is refused afterwards, twice is fine, the push token is forgotten', async () => {
    const app = await build();
    const session = await registerVerified(app, '+6582222222');
    // Signs out with no body at all; the repeat below sends the device fields, and both forms are
    // accepted.
    const out = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/logout',
      headers: { authorization: session.authToken },
    });
    expect(out.statusCode).toBe(200);
    expect((await call(app, 'GET', 'users', undefined, session.authToken)).statusCode).toBe(401);
    // The token was just refused by the profile route, yet signing out with it again still answers
    // 200, so a client may safely repeat the call.
    expect((await post(app, 'auth/logout', device, session.authToken)).statusCode).toBe(200);
    // Verification stored "push-1" here, so null shows that signing out cleared the value and not
    // that it was never set.
    const user = await app.db.selectFrom('users').select('push_token').executeTakeFirstOrThrow();
    expect(user.push_token).toBeNull();
  });

  it('changes the mobile number of an active account only once the new number is confirmed', async () => {
    const app = await build();
    const agent = await createAgent(app, { mobile: '+6583330000' });
    await createAgent(app, { mobile: '+6583339999' });
    // The profile popup sends its whole record.
    const popup = { country: 65, number: '83331111', otp: '', mobile: '+6583331111', errorMsg: '' };
    // Another agent holds this number, and the conflict is reported before any code is needed.
    expect(
      (await post(app, 'auth/otp/send', { ...popup, mobile: '+6583339999' }, agent.token))
        .statusCode,
    ).toBe(409);
    expect((await post(app, 'auth/otp/send', popup, agent.token)).statusCode).toBe(200);
    // Requesting the code has changed nothing visible: the profile keeps the old number until the
    // code is entered.
    expect((await call(app, 'GET', 'users', undefined, agent.token)).json().mobile).toBe(
      '+6583330000',
    );

    const code = lastCode(app, '+6583331111');
    // The order of the spreads matters: popup brings an empty otp, and the real code has to come
    // after it to win.
    const verified = await post(
      app,
      'auth/registration/otp/verify',
      { ...popup, otp: code, ...device },
      agent.token,
    );
    expect(verified.statusCode).toBe(200);
    expect(payloadOf(verified.json<SessionRecord>().authToken)).toMatchObject({
      mobile: '+6583331111',
      status: 'active',
    });
    // The token from before the change still works and shows the new number, unlike a password
    // change, which ends the sessions.
    expect((await call(app, 'GET', 'users', undefined, agent.token)).json().mobile).toBe(
      '+6583331111',
    );
  });

  it('updates the editable profile fields and answers with a fresh session', async () => {
    const app = await build();
    const agent = await createAgent(app, { agent_cea: null });
    // id, mobile and email are sent although this route may not change them; the checks below
    // expect the account's own values back. The blanks around the first name test that it is
    // trimmed.
    const edit = {
      id: 999,
      first_name: ' Wei ',
      last_name: 'Lim',
      mobile: '+6500000000',
      email: 'hijack@example.com',
      identity_number: 'S1234567D',
      agent_cea: 'R054321Z',
    };
    const res = await call(app, 'PUT', 'users', edit, agent.token);
    expect(res.statusCode).toBe(200);
    expect(payloadOf(res.json<SessionRecord>().authToken)).toMatchObject({
      id: agent.id,
      first_name: 'Wei',
      agent_cea: 'R054321Z',
      email: agent.user.email,
      mobile: agent.user.mobile,
    });
    // The request says partnerCode while the profile answers with partner_code. Fields left out of
    // the body keep their values, as the final profile shows.
    expect(
      (await call(app, 'PUT', 'users', { partnerCode: 'PROPNEX10' }, agent.token)).statusCode,
    ).toBe(200);
    // An empty object and a request with no body both count as an edit that changes nothing.
    expect((await call(app, 'PUT', 'users', {}, agent.token)).statusCode).toBe(200);
    expect((await call(app, 'PUT', 'users', undefined, agent.token)).statusCode).toBe(200);
    // Two blanks trim to an empty name, which is refused because a first name cannot be cleared.
    expect((await call(app, 'PUT', 'users', { first_name: '  ' }, agent.token)).statusCode).toBe(
      422,
    );
    // The licence is optional, so an empty text clears it, and it reads back as null.
    expect((await call(app, 'PUT', 'users', { agent_cea: '' }, agent.token)).statusCode).toBe(200);

    const profile = (await call(app, 'GET', 'users', undefined, agent.token)).json();
    // This is the sum of all the edits above: the refused blank name left "Wei" in place, and only
    // the licence was cleared.
    expect(profile).toMatchObject({
      first_name: 'Wei',
      identity_number: 'S1234567D',
      agent_cea: null,
      partner_code: 'PROPNEX10',
      email: agent.user.email,
    });
  });

  it('clears an optional field sent as null as it does an empty text, and refuses other kinds', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const put = (body: object) => call(app, 'PUT', 'users', body, agent.token);
    const partnerCode = async () =>
      (await call(app, 'GET', 'users', undefined, agent.token)).json<ProfileRecord>().partner_code;
    // The code is set again in each round, so the null read afterwards comes from this round's
    // clearing and not from the one before.
    for (const cleared of [null, '']) {
      expect((await put({ partnerCode: 'PROPNEX10' })).statusCode).toBe(200);
      expect((await put({ partnerCode: cleared })).statusCode).toBe(200);
      expect(await partnerCode()).toBeNull();
    }
    // false and 0 are falsy like the empty text, so a plain truthiness test would clear the field
    // instead of refusing them.
    for (const partnerCode of [false, 0, ['PROPNEX10'], { code: 'PROPNEX10' }]) {
      expect((await put({ partnerCode })).statusCode).toBe(422);
    }
  });

  // Pairs of the licence as typed and as stored, where null means refused. The accepted forms are
  // R with six digits and a letter or L with seven digits and a letter, after blanks are removed
  // and letters raised: " r123456a " is stored as R123456A. The refused rows each break one part
  // of that, such as R with seven digits or a missing last letter.
  it.each([
    ['R123456A', 'R123456A'],
    ['L1234567B', 'L1234567B'],
    [' r123456a ', 'R123456A'],
    ['R 123456 A', 'R123456A'],
    ['-', null],
    ['R12345A', null],
    ['R1234567A', null],
    ['L123456B', null],
    ['X123456A', null],
    ['R123456', null],
    ['R1234567', null],
    ['123456A', null],
    ['R123456AB', null],
  ])('takes the CEA licence %j as %j', async (given, stored) => {
    const app = await build();
    const agent = await createAgent(app, { agent_cea: null });
    const res = await call(app, 'PUT', 'users', { agent_cea: given }, agent.token);
    expect(res.statusCode).toBe(stored ? 200 : 422);
    const profile = (await call(app, 'GET', 'users', undefined, agent.token)).json();
    // The agent starts without a licence, so a refused value must leave null here, which is also
    // what the table gives for it.
    expect(profile.agent_cea).toBe(stored);
  });

  it('changes the email once the new address is confirmed, unless another account holds it', async () => {
    const app = await build();
    const agent = await createAgent(app, { password: 'oldpassword' });
    const other = await createAgent(app);
    const change = (email: string, password = 'oldpassword') =>
      post(app, 'users/changeEmail', { email, password }, agent.token);
    // The other agent's address is sent in capitals to show that the comparison ignores case.
    const taken = await change(other.user.email!.toUpperCase());
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error.code).toBe('email_taken');
    // A wrong password is answered 409 on this route, whereas resetPassword answers 401, so
    // clients have to go by the error code.
    const wrongPassword = await change('wei.lim@example.com', 'guessed-pass');
    expect(wrongPassword.statusCode).toBe(409);
    expect(wrongPassword.json().error.code).toBe('wrong_password');
    expect((await change('not-an-email')).statusCode).toBe(422);

    const ok = await change('Wei.Lim@Example.com');
    expect(ok.statusCode).toBe(200);
    // Until the link is opened the old address stays in force and the new one, in lower case, only
    // waits beside it.
    expect(ok.json()).toMatchObject({
      email: agent.user.email,
      pending_email: 'wei.lim@example.com',
    });
    expect((await confirmEmail(app, 'wei.lim@example.com')).statusCode).toBe(200);
    expect((await call(app, 'GET', 'users', undefined, agent.token)).json()).toMatchObject({
      email: 'wei.lim@example.com',
      pending_email: null,
    });
    // The link works once.
    expect((await confirmEmail(app, 'wei.lim@example.com')).statusCode).toBe(410);
  });

  it('lets a deleted account’s email and mobile register again at once, its old link dead', async () => {
    const app = await build();
    const mobile = '+6582223333';
    // Its email is still waiting for the link mailed at registration.
    const first = await registerVerified(app, mobile);
    // The password is required here even though the session is valid.
    const deleted = await post(
      app,
      'auth/deleteAccount',
      { password: registration.password },
      first.authToken,
    );
    expect(deleted.statusCode).toBe(204);
    expect((await confirmEmail(app, 'mei.goh@example.com')).statusCode).toBe(410);
    // The row itself outlives the account with both address columns emptied, and that is what
    // frees the address for a new registration.
    const gone = await app.db
      .selectFrom('users')
      .select(['email', 'pending_email'])
      .where('id', '=', first.user.id)
      .executeTakeFirstOrThrow();
    expect(gone).toEqual({ email: null, pending_email: null });

    const again = await registerVerified(app, mobile);
    expect(again.user).toMatchObject({ status: 'active' });
    // The second registration must make a new account and not revive the old row.
    expect(again.user.id).not.toBe(first.user.id);
    // The newest mail is now the one from the second registration, so this opens a live link to
    // the same address that failed above.
    expect((await confirmEmail(app, 'mei.goh@example.com')).statusCode).toBe(200);
  });

  it('mails the link again to the address waiting for it, and to no one when none waits', async () => {
    const app = await build();
    const agent = await createAgent(app, { password: 'oldpassword' });
    const resend = () => post(app, 'users/changeEmail/resend', {}, agent.token);
    const mailsTo = (to: string) =>
      app.providers.outbox.list().filter((m) => m.channel === 'email' && m.to === to).length;

    // createAgent leaves no address waiting, so there is nothing to send again yet.
    const none = await resend();
    expect(none.statusCode).toBe(409);
    expect(none.json().error.code).toBe('no_pending_email');

    await post(
      app,
      'users/changeEmail',
      { email: 'wei.lim@example.com', password: 'oldpassword' },
      agent.token,
    );
    const again = await resend();
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ pending_email: 'wei.lim@example.com' });
    // One mail comes from the change itself and one from the resend.
    expect(mailsTo('wei.lim@example.com')).toBe(2);
    const page = await confirmEmail(app, 'wei.lim@example.com');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="en">');
    expect((await call(app, 'GET', 'users', undefined, agent.token)).json()).toMatchObject({
      email: 'wei.lim@example.com',
      pending_email: null,
    });
    // Confirming emptied pending_email, so a further resend is refused as it was at the start.
    expect((await resend()).statusCode).toBe(409);
  });
});
