/*
 * Drives the user module with a fake network, store and device, and checks what account operations
 * send, what their callbacks hear and whether the stored session is replaced. A table covers the
 * status rules per operation, and separate tests cover request bodies, refusal codes and missing
 * values. The social sign-ins run in two steps, first the provider's profile and then the app's
 * own server, so their fakes answer by address.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeviceInfo } from '../platform/device';
import type { Answer, SentRequest } from '../testing/fakeNetwork';
import { settle } from '../testing/settle';
import { fakeApi, testBaseURL } from '../testing/fakeApi';
import { createUser, type User } from './user';

/**
 * Kept as text because the table test compares the raw stored string, which also shows that an
 * untouched session was not rewritten.
 */
const oldSession = JSON.stringify({ authToken: 'old.session.token' });
/**
 * Carries a token, so it can serve as a session; whether it gets stored then depends on the
 * operation and the status.
 */
const reply = { authToken: 'new.session.token', user: { id: 1 } };
const endpoints = {
  facebook: 'https://graph.test/v2.2/me',
  google: 'https://google.test/oauth2/v1/userinfo',
};

/**
 * The old session is stored by default, so a test has to pass its own values to begin without one.
 */
async function setup(
  answer: (request: SentRequest) => Answer,
  stored: Record<string, string> = { kivoraPro: oldSession },
) {
  const ctx = await fakeApi(answer, stored);
  const user = createUser({
    api: ctx.api,
    store: ctx.store,
    session: ctx.session,
    device: fakeDeviceInfo(),
    profileEndpoints: endpoints,
  });
  return { ...ctx, user };
}

/**
 * Callbacks take a varying number of arguments, so they are gathered as a list and compared whole.
 */
type Call = (user: User, done: (...args: unknown[]) => void) => void;
/**
 * Fixed arguments let the table start an operation by name. The social sign-ins and
 * sendForgotPassword are left to tests of their own.
 */
const ops: Record<string, Call> = {
  doLogin: (u, d) =>
    u.doLogin({ country: '65', user_mobile: '91234567', mobile: '+6591234567', password: 'pw' }, d),
  doRegister: (u, d) =>
    u.doRegister({ first_name: 'A', last_name: 'B', email: 'a@b.sg', password: 'pw' }, d),
  sendOTP: (u, d) => u.sendOTP({ mobile: '+6591234567' }, d),
  verifyOTP: (u, d) => u.verifyOTP({ otp: '123456' }, d),
  doForgetPasswordOTPVerify: (u, d) =>
    u.doForgetPasswordOTPVerify({ otp: '1', mobile: '+65912' }, d),
  // The table's replies contain a token here; the reset case, whose reply has none, is tested
  // separately.
  doChangePassword: (u, d) => u.doChangePassword({ password: 'x', confirmpassword: 'x' }, d),
  doLogout: (u, d) => u.doLogout(d),
  viewUser: (u, d) => u.viewUser(d),
  doUpdate: (u, d) => u.doUpdate({ first_name: 'N' }, d),
  doChangeEmail: (u, d) => u.doChangeEmail({ email: 'n@b.sg', password: 'pw' }, d),
  doLogoutAll: (u, d) => u.doLogoutAll(d),
  doreport: (u, d) => u.doreport('Vazove Vaz Feedback', 'hi', undefined, d),
  doWalletTopup: (u, d) => u.doWalletTopup({ source: 'tok_1', amount: 50 }, d),
  // Has no row in the table, because the balance of 0 gets its own test below.
  getWalletBalance: (u, d) => u.getWalletBalance(d),
};

// operation, status (null: no reply), session replaced?, what the callback got (null: not called)
const table: [string, number | null, boolean, unknown[] | null][] = [
  ['doLogin', 200, true, [200, reply]],
  ['doLogin', 201, true, [201, reply]],
  ['doLogin', 403, true, [403, reply]],
  ['doLogin', 401, false, [401, reply]],
  ['doLogin', 409, false, [409, reply]],
  ['doLogin', null, false, [0, undefined]],
  ['doRegister', 403, true, [403, reply]],
  ['doRegister', 422, false, [422, reply]],
  ['sendOTP', 200, false, [200, reply]],
  ['verifyOTP', 201, true, [201, reply]],
  ['verifyOTP', 403, false, [403, reply]],
  ['doForgetPasswordOTPVerify', 200, true, [200, reply]],
  ['doForgetPasswordOTPVerify', 404, false, [404, reply]],
  // A change from the profile answers the session that carries on.
  ['doChangePassword', 200, true, [200, reply]],
  ['doChangePassword', 401, false, [401, reply]],
  ['doLogoutAll', 200, false, [200, reply]],
  ['doLogoutAll', 401, false, [401, reply]],
  ['doLogout', 200, false, [200, reply]],
  ['doLogout', 500, false, [500, reply]],
  ['doLogout', null, false, [0, undefined]],
  ['viewUser', 200, false, [reply]],
  ['viewUser', 409, false, [reply]],
  ['viewUser', 500, false, null],
  ['doUpdate', 200, true, [true]],
  ['doUpdate', 204, true, [true]],
  ['doUpdate', 409, false, [false]],
  ['doUpdate', 500, false, null],
  ['doChangeEmail', 200, false, [200, undefined]],
  ['doChangeEmail', 409, false, [409, undefined]],
  ['doChangeEmail', 422, false, null],
  ['doreport', 201, false, [201]],
  ['doWalletTopup', 200, false, [true]],
  ['doWalletTopup', 201, false, [true]],
  ['doWalletTopup', 204, false, [false]],
  ['doWalletTopup', 409, false, [false]],
  ['doWalletTopup', 404, false, null],
];

describe('user', () => {
  // In a row such as doLogin, 403, true, the reply is stored and heard as [403, reply], although
  // 403 is not a success; verifyOTP with 403 hears the same but keeps the old session. Where the
  // heard column is null, the callback must stay silent.
  it.each(table)('%s answered %s: stores %s, calls back %j', async (op, status, stores, heard) => {
    // A null status stands for no reply at all, which callers such as doLogin and doLogout hear as
    // status 0 with no body.
    const ctx = await setup(() => (status === null ? null : { status, data: reply }));
    const calls: unknown[][] = [];
    ops[op]!(ctx.user, (...args) => calls.push(args));
    await settle();
    // Checked in both directions: a row without storing must leave the old text exactly as it was.
    expect(ctx.store.getRaw('kivoraPro')).toBe(stores ? JSON.stringify(reply) : oldSession);
    expect(calls).toEqual(heard === null ? [] : [heard]);
    if (heard === null) {
      // Silence towards the caller is acceptable only if the user was told, so one popup must have
      // appeared.
      expect(ctx.popup.shown).toHaveLength(1);
    }
  });

  // The 200 alone must not trigger storing: a body without a token would overwrite a working
  // session with something unusable.
  it('keeps the session after a reset, whose answer carries none', async () => {
    const ctx = await setup(() => ({ status: 200, data: { updated: true } }));
    const heard: unknown[][] = [];
    ctx.user.doChangePassword({ password: 'x', confirmpassword: 'x' }, (...args) =>
      heard.push(args),
    );
    await settle();
    expect(ctx.store.getRaw('kivoraPro')).toBe(oldSession);
    expect(heard).toEqual([[200, { updated: true }]]);
  });

  // The table's reply has no error part and so gives undefined as the second argument; here the
  // code inside the error object must come through.
  it('hands an email change its refusal code, and sends the current password along', async () => {
    const ctx = await setup(() => ({
      status: 409,
      data: { error: { code: 'wrong_password', message: 'no' } },
    }));
    const heard: unknown[][] = [];
    ctx.user.doChangeEmail({ email: 'n@b.sg', password: 'pw' }, (...args) => heard.push(args));
    await settle();
    expect(heard).toEqual([[409, 'wrong_password']]);
    // Takes the last request, so the check does not depend on whether others came before it.
    expect(ctx.sent.at(-1)?.body).toEqual({ email: 'n@b.sg', password: 'pw' });
  });

  it('shows the server-error warning for a profile update answered 500', async () => {
    const ctx = await setup(() => ({ status: 500 }));
    ctx.user.doUpdate({}, () => undefined);
    await settle();
    expect(ctx.popup.last()?.params.template).toBe(
      'Internal server error. Please try Again Later.',
    );
  });

  // Zero is falsy, so a fallback such as balance || false would lose an empty wallet; the number
  // itself must arrive.
  it('calls back a wallet balance of 0 as the number 0', async () => {
    const ctx = await setup(() => ({ status: 200, data: 0 }));
    const heard: unknown[] = [];
    ctx.user.getWalletBalance((balance) => heard.push(balance));
    await settle();
    expect(heard).toEqual([0]);
  });

  // Both calls share one context and are told apart by their position in the sent list, sign-in
  // first.
  it('adds the device details to a sign-in but not to a registration', async () => {
    const ctx = await setup(() => ({ status: 200, data: reply }));
    ops.doLogin!(ctx.user, () => undefined);
    ops.doRegister!(ctx.user, () => undefined);
    await settle();
    // The comparison is complete, so it also fixes token as null when no push identifier is
    // stored, rather than leaving the field out.
    expect(ctx.sent[0]?.body).toEqual({
      country: '65',
      user_mobile: '91234567',
      mobile: '+6591234567',
      password: 'pw',
      platform: 'Android',
      device_uuid: 'device-uuid-1',
      appName: 'kivoraPro',
      token: null,
    });
    // A full comparison again, which would fail if device fields slipped into the registration.
    expect(ctx.sent[1]?.body).toEqual({
      first_name: 'A',
      last_name: 'B',
      email: 'a@b.sg',
      password: 'pw',
    });
  });

  it('sends the stored push identifier and leaves out what the phone does not report', async () => {
    // Built without setup, because this case needs a push identifier in the store and a device
    // without a uuid.
    const ctx = await fakeApi(() => ({ status: 200 }), { kivoraProPushToken: 'push-id-1' });
    const user = createUser({
      api: ctx.api,
      store: ctx.store,
      session: ctx.session,
      device: fakeDeviceInfo({ uuid: null }),
      profileEndpoints: endpoints,
    });
    user.doLogout(() => undefined);
    await settle();
    // A missing uuid drops device_uuid from the body, whereas a missing push identifier is sent as
    // null in the sign-in test above.
    expect(ctx.sent[0]?.body).toEqual({
      platform: 'Android',
      appName: 'kivoraPro',
      token: 'push-id-1',
    });
  });

  it('drops the stored session before asking for a reset code, so no token goes with it', async () => {
    const ctx = await setup(() => ({ status: 200 }));
    ctx.user.sendForgotPassword('+6591234567', () => undefined);
    // Looked at before settle, which proves that the session is removed synchronously, ahead of
    // any reply.
    expect(ctx.store.get('kivoraPro')).toBeNull();
    await settle();
    expect(ctx.sent[0]).toMatchObject({
      url: `${testBaseURL}auth/forgotPassword`,
      body: { mobile: '+6591234567' },
    });
    // The missing header is the effect that counts: a request built while the old session was
    // still stored could have carried its token.
    expect(ctx.sent[0]?.headers.authorization).toBeUndefined();
  });

  it('builds the feedback body without email for a signed-in sender and with it for a report', async () => {
    const ctx = await setup(() => ({ status: 200 }));
    // The third argument decides the body: undefined leaves email out, while an empty string is
    // still sent as email: ''. A truthiness check would merge the two.
    ctx.user.doreport('Vazove Vaz Feedback', 'Nice', undefined, () => undefined);
    ctx.user.doreport('Vazove Vaz Report', 'Name:x', '', () => undefined);
    await settle();
    expect(ctx.sent.map((r) => r.body)).toEqual([
      { subject: 'Vazove Vaz Feedback', comments: 'Nice' },
      { subject: 'Vazove Vaz Report', comments: 'Name:x', email: '' },
    ]);
  });
});

describe('social sign-in', () => {
  it('reads the Facebook profile, then signs in with its fields and the access token', async () => {
    // The fake answers by address: the provider's endpoint with a query returns the profile, and
    // other requests get the sign-in reply.
    const ctx = await setup((request) =>
      request.url.startsWith(`${endpoints.facebook}?`)
        ? { status: 200, data: { id: '1001', first_name: 'Tan', last_name: 'Ah Kow', name: 'x' } }
        : { status: 201, data: reply },
    );
    const heard: unknown[][] = [];
    ctx.user.doFbLogin('fb-token', (...args) => heard.push(args));
    await settle();
    expect(ctx.sent[0]).toMatchObject({
      method: 'GET',
      query: {
        access_token: 'fb-token',
        fields:
          'id,name,email,gender,first_name,last_name,location,website,picture,relationship_status',
        format: 'json',
      },
    });
    // A session is stored at this point, yet its token must not go to the provider, which is a
    // different server.
    expect(ctx.sent[0]?.headers.authorization).toBeUndefined();
    // The second request goes to the app's own server and renames the profile's id to
    // fb_user_reference.
    expect(ctx.sent[1]?.url).toBe(`${testBaseURL}auth/loginFB`);
    // No email in the provider's answer: none in the body.
    expect(ctx.sent[1]?.body).toEqual({
      fb_user_reference: '1001',
      first_name: 'Tan',
      last_name: 'Ah Kow',
      access_token: 'fb-token',
      platform: 'Android',
      device_uuid: 'device-uuid-1',
      appName: 'kivoraPro',
      token: null,
    });
    expect(heard).toEqual([[201, reply]]);
    // The sign-in answer, not the provider's profile, becomes the session.
    expect(ctx.store.get('kivoraPro')).toEqual(reply);
  });

  // Google names its fields differently: given_name becomes first_name and family_name becomes
  // last_name. The 403 reply shows that this sign-in also hands on a status that is not a success.
  it('maps the Google profile fields', async () => {
    const ctx = await setup((request) =>
      request.url.startsWith(`${endpoints.google}?`)
        ? {
            status: 200,
            data: { id: 'g1', email: 'a@b.sg', given_name: 'Siti', family_name: 'Rahman' },
          }
        : { status: 403, data: reply },
    );
    const heard: unknown[][] = [];
    ctx.user.doGoogleLogin('g-token', (...args) => heard.push(args));
    await settle();
    // Unlike the Facebook request, this one names no fields.
    expect(ctx.sent[0]?.query).toEqual({ access_token: 'g-token', format: 'json' });
    expect(ctx.sent[1]?.body).toMatchObject({
      google_user_reference: 'g1',
      email: 'a@b.sg',
      first_name: 'Siti',
      last_name: 'Rahman',
      access_token: 'g-token',
    });
    expect(heard).toEqual([[403, reply]]);
  });

  // The same 401 would answer both steps, so the single sent request proves that the flow stopped
  // after the profile.
  it('ends after the warning when the provider refuses the profile request', async () => {
    const ctx = await setup(() => ({ status: 401 }));
    const heard: unknown[] = [];
    ctx.user.doFbLogin('bad', () => heard.push(1));
    await settle();
    expect(ctx.sent).toHaveLength(1);
    // The caller gets no answer in this case; the warning popup is what the user sees.
    expect(heard).toEqual([]);
    expect(ctx.popup.last()?.params.template).toBe(
      'Oops something went wrong, please login again.',
    );
    expect(ctx.homes).toHaveLength(1);
  });
});
