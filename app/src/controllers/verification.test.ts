/*
 * Runs the mobile number, code verification and password reset controllers directly, without
 * mounting a screen. A fake user service answers with a status chosen per case and records what
 * was sent, and a fake `go` collects the navigation. Most cases fill the scope, call one action,
 * then compare the request, the navigation and the message. The verification cases also use an
 * in-memory store, a fake SMS reader and, for the resend wait, fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAnalytics } from '../platform/analyticsFake';
import { fakeSmsCode } from '../platform/smsCodeFake';
import { memoryBackend, openStore } from '../platform/store';
import { createSession } from '../services/session';
import { fakeUserService } from '../testing/fakeUserService';
import { settle } from '../testing/settle';
import { COMMON_PASSWORD_TEXT } from './formRules';
import {
  mobileCtrl,
  RESEND_AFTER_S,
  resetPasswordCtrl,
  verificationCtrl,
  verificationTexts as t,
} from './verification';

/**
 * The arguments of one `go` call: screen, then params and options where given. Both are optional
 * because some calls pass the screen name alone.
 */
type Went = [string, unknown?, unknown?];

/**
 * The listed operations share one status, reply and retry time. The tests assert straight after an
 * action, so they rely on the fake calling back before the action returns.
 */
const fakeUser = (status: number, reply?: unknown, retryAfter?: number) =>
  fakeUserService(
    status,
    ['sendOTP', 'sendForgotPassword', 'verifyOTP', 'doForgetPasswordOTPVerify', 'doChangePassword'],
    reply,
    retryAfter,
  );

/**
 * `verifyCases` rows are told apart by identity (`params === reset`), so reuse these two objects
 * there instead of writing equal ones.
 */
const reset = { doresetpwd: true, doregister: false };
const register = { doregister: true };

describe('mobileCtrl', () => {
  function mobile(
    params: Record<string, unknown>,
    status = 200,
    reply?: unknown,
    retryAfter?: number,
  ) {
    const went: Went[] = [];
    const user = fakeUser(status, reply, retryAfter);
    const tracker = fakeAnalytics();
    // The comma expression records the call and then returns true as the result of `go`.
    const scope = mobileCtrl({ params, user, tracker, go: (...args) => (went.push(args), true) });
    return { scope, went, user, tracker };
  }

  it('opens with country 65, the given number and the analytics view', () => {
    const { scope, tracker } = mobile({ ...register, mobile: '91234567' });
    expect(scope.record).toEqual({ country: '65', user_mobile: '91234567', mobile: '' });
    expect(scope.reset).toBe(false);
    expect(tracker.views).toEqual(['Mobile Verification']);
  });

  it.each([
    [
      'reset',
      reset,
      200,
      'sendForgotPassword',
      ['verification', { doresetpwd: true, mobile: '+6591234567' }],
      '',
    ],
    ['reset', reset, 403, 'sendForgotPassword', null, t.taken],
    ['reset', reset, 404, 'sendForgotPassword', null, t.notFound],
    ['reset', reset, 500, 'sendForgotPassword', null, ''],
    [
      'registration',
      register,
      200,
      'sendOTP',
      ['verification', { doregister: true, mobile: '+6591234567' }],
      '',
    ],
    ['registration', register, 409, 'sendOTP', null, t.taken],
    ['registration', register, 404, 'sendOTP', null, ''],
    ['registration', register, 0, 'sendOTP', null, ''],
  ])('%s mode answered %s', (_, params, status, op, to, message) => {
    // The same status reads differently per mode: a taken number is 403 for a reset but 409 for
    // registration, and 404 has a text only for a reset. Statuses without a text of their own
    // leave `error` empty and stay on the screen.
    const { scope, went, user } = mobile(params, status);
    scope.record.user_mobile = '91234567';
    scope.doSendOTP();
    expect(user.sent.map(([name]) => name)).toEqual([op]);
    expect(went).toEqual(to ? [to] : []);
    expect(scope.error).toBe(message);
  });

  it('tells a number of a country we send no codes to why nothing came', () => {
    const { scope, went } = mobile(register, 422, {
      error: { code: 'country_not_served', message: 'x' },
    });
    // Both values pass the local checks, so the request goes out and the message can only come
    // from the refusal code in the reply.
    Object.assign(scope.record, { country: '60', user_mobile: '123456789' });
    scope.doSendOTP();
    expect(went).toEqual([]);
    expect(scope.error).toBe(t.countryNotServed);
  });

  it.each([
    ['registration', register],
    ['reset', reset],
  ])('asks to try again when the code could not be sent (%s)', (_, params) => {
    const { scope, went } = mobile(params, 503, { error: { code: 'sms_failed', message: 'x' } });
    scope.record.user_mobile = '91234567';
    scope.doSendOTP();
    expect(went).toEqual([]);
    expect(scope.error).toBe(t.smsFailed);
  });

  it('sends the registration record and the bare number for a reset', () => {
    const r = mobile(register);
    // The typed plus stays in `country` but is not doubled in `mobile`: '+60' and '123456789' give
    // '+60123456789'. A reset sends that full number alone, as a plain string.
    Object.assign(r.scope.record, { country: '+60', user_mobile: '123456789' });
    r.scope.doSendOTP();
    expect(r.user.sent).toEqual([
      ['sendOTP', { country: '+60', user_mobile: '123456789', mobile: '+60123456789' }],
    ]);

    const z = mobile(reset);
    z.scope.record.user_mobile = '91234567';
    z.scope.doSendOTP();
    expect(z.user.sent).toEqual([['sendForgotPassword', '+6591234567']]);
  });

  it.each([
    ['8123 4501', '81234501'],
    ['8123-4501', '81234501'],
    ['+65 8123 4501', '81234501'],
    ['+6581234501', '81234501'],
  ])('takes the number as people write it: %j', (typed, number) => {
    const { scope, user } = mobile(register);
    scope.record.user_mobile = typed;
    scope.doSendOTP();
    // `user_mobile` is sent cleaned, not as typed. '+65 8123 4501' loses its spaces and the
    // repeated country code to become 81234501, and `mobile` puts +65 back once.
    expect(user.sent).toEqual([
      ['sendOTP', { country: '65', user_mobile: number, mobile: `+65${number}` }],
    ]);
  });

  it.each([[reset], [register]])('says when to try again after a 429 in mode %j', (params) => {
    // 540 seconds divided by 60 gives the 9 minutes in the message.
    const { scope, went } = mobile(params, 429, {}, 540);
    scope.record.user_mobile = '91234567';
    scope.doSendOTP();
    expect(went).toEqual([]);
    expect(scope.error).toBe('Too many tries. Please try again in 9 minutes.');
  });

  it.each([
    ['a one-character code', { country: '6' }],
    ['a four-character code', { country: '6500' }],
    ['a dash in the code', { country: '-65' }],
    ['a short number', { user_mobile: '1234567' }],
    ['letters in the number', { user_mobile: '9123 456a' }],
    ["another country's prefix", { user_mobile: '+60 12345678' }],
  ])('keeps %s from the server', (_, change) => {
    const { scope, user } = mobile(register);
    // The valid number goes in first and the row's change on top, so each row has exactly one
    // thing wrong. A changed country keeps the good number, and a changed number keeps country 65.
    Object.assign(scope.record, { user_mobile: '91234567' }, change);
    scope.doSendOTP();
    expect(user.sent).toEqual([]);
    expect(scope.tried).toBe(true);
  });

  it('offers the close button in reset mode only, leading to sign-in mode', () => {
    expect(mobile(register).scope.reset).toBe(false);
    const { scope, went } = mobile(reset);
    expect(scope.reset).toBe(true);
    scope.doClose();
    expect(went).toEqual([['prelogin', { dologin: true }]]);
  });
});

describe('verificationCtrl', () => {
  // Collects what each controller registers through `onLeave`. `splice(0)` empties the list while
  // handing it over, so no clean-up runs again after a later test.
  const leaves: (() => void)[] = [];
  afterEach(() => {
    leaves.splice(0).forEach((leave) => leave());
    // Some tests switch to fake timers; without this the next one would inherit a clock that
    // stands still.
    vi.useRealTimers();
  });

  // Asynchronous because opening the store is. `mobile` comes after the spread, so every case uses
  // the same number whatever its params say. The store is returned so that a test can read what
  // the session wrote.
  async function verification(params: Record<string, unknown>, status = 200, retryAfter?: number) {
    const store = await openStore(memoryBackend());
    const went: Went[] = [];
    const backs: number[] = [];
    const user = fakeUser(status, {}, retryAfter);
    const tracker = fakeAnalytics();
    const smsCode = fakeSmsCode();
    const scope = verificationCtrl({
      params: { ...params, mobile: '+6591234567' },
      user,
      session: createSession(store),
      tracker,
      go: (...args) => (went.push(args), true),
      back: () => backs.push(1),
      smsCode,
      onLeave: (leave) => leaves.push(leave),
    });
    return { scope, went, user, tracker, store, backs, smsCode };
  }

  /** The wait before another code may be asked for. */
  const waitForResend = () => vi.advanceTimersByTime(RESEND_AFTER_S * 1000);

  // Each row holds params, status, expected navigation and expected message. A 201 neither moves
  // on nor complains in either mode, while 404 is a bad code for a reset and silent for
  // registration. The callbacks state their tuple type because `map` would otherwise infer a plain
  // array of mixed values.
  const verifyCases: [Record<string, unknown>, number, Went[], string][] = [
    [reset, 200, [['resetpassword']], ''],
    [reset, 201, [], ''],
    ...[401, 403, 404, 422, 500].map((s): [Record<string, unknown>, number, Went[], string] => [
      reset,
      s,
      [],
      t.badCode,
    ]),
    [register, 200, [['app.kivora.tab-leads', {}, { root: true }]], ''],
    [register, 201, [], ''],
    [register, 404, [], ''],
    ...[401, 403, 422, 500].map((s): [Record<string, unknown>, number, Went[], string] => [
      register,
      s,
      [],
      t.badCode,
    ]),
  ];
  it.each(verifyCases)('mode %j answered %s', async (params, status, to, message) => {
    const { scope, went, store, user, tracker } = await verification(params, status);
    scope.otp = '123456';
    scope.doVerify();
    // A reset has to name the number along with the code; registration sends the code alone.
    expect(user.sent).toEqual([
      params === reset
        ? ['doForgetPasswordOTPVerify', { otp: '123456', mobile: '+6591234567' }]
        : ['verifyOTP', { otp: '123456' }],
    ]);
    expect(went).toEqual(to);
    expect(scope.error).toBe(message);
    // Only a registration answered 200 sets the login flag and tracks 'Registered'. The other rows
    // expect null, which is what the store gives for a key not written.
    const registered = params === register && status === 200;
    expect(store.get('kivoraProLogIn')).toBe(registered ? true : null);
    expect(tracker.views).toEqual(
      registered ? ['Code Verification', 'Registered'] : ['Code Verification'],
    );
  });

  it('sends nothing for an empty code', async () => {
    const { scope, user } = await verification(register);
    scope.doVerify();
    expect(user.sent).toEqual([]);
    expect(scope.tried).toBe(true);
  });

  it('names the number the code went to', async () => {
    const { scope } = await verification(register);
    expect(scope.sentLine).toBe('We sent a code by SMS to +6591234567.');
  });

  it('offers another code only after 30 seconds, and waits again after each', async () => {
    // Has to come before the controller is built, or its countdown would start on the real clock
    // and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const { scope, user } = await verification(register);
    expect(scope.resendWait).toBe('You can ask for another code in 30 s.');
    scope.doSendOTP();
    vi.advanceTimersByTime(29_000);
    expect(scope.resendWait).toBe('You can ask for another code in 1 s.');
    // One second is still left of the 30, so this call and the one before it must send nothing.
    // After the last second the same call goes through, and the countdown starts again from the
    // top.
    scope.doSendOTP();
    expect(user.sent).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(scope.resendWait).toBe('');
    scope.doSendOTP();
    expect(user.sent).toHaveLength(1);
    expect(scope.sentLine).toBe('We sent a new code to +6591234567.');
    expect(scope.resendIn).toBe(RESEND_AFTER_S);
  });

  it.each([[reset], [register]])(
    'says when to try again when the server refuses another code in mode %j',
    async (params) => {
      vi.useFakeTimers();
      const { scope } = await verification(params, 429, 540);
      // Without the wait `doSendOTP` would send nothing, and no refusal could arrive.
      waitForResend();
      scope.doSendOTP();
      expect(scope.error).toBe('Too many tries. Please try again in 9 minutes.');
    },
  );

  it('fills in and sends the code read from its SMS, unless one was typed first', async () => {
    const read = await verification(register);
    read.smsCode.deliver('481516');
    // The delivered code reaches the controller asynchronously, so pending promises have to run
    // before the check.
    await settle();
    expect(read.scope.otp).toBe('481516');
    expect(read.user.sent).toEqual([['verifyOTP', { otp: '481516' }]]);

    const typed = await verification(register);
    // Typed before the SMS arrives: the later code must neither replace the entry nor trigger a
    // send.
    typed.scope.otp = '111111';
    typed.smsCode.deliver('481516');
    await settle();
    expect(typed.scope.otp).toBe('111111');
    expect(typed.user.sent).toEqual([]);
  });

  it('resends in registration mode with country 65 and the full number as user_mobile', async () => {
    vi.useFakeTimers();
    const { scope, user, went } = await verification(register);
    waitForResend();
    scope.doSendOTP();
    // Differs from the first send in `mobileCtrl`: here `country` is the number 65, not a string,
    // and `user_mobile` carries the full number, since this screen is given no separate national
    // part.
    expect(user.sent).toEqual([
      ['sendOTP', { user_mobile: '+6591234567', country: 65, mobile: '+6591234567' }],
    ]);
    expect(went).toEqual([['verification', { doregister: true, mobile: '+6591234567' }]]);
  });

  it.each([[reset], [register]])(
    'shows nothing when a resend in mode %j is refused',
    async (params) => {
      vi.useFakeTimers();
      const { scope, went } = await verification(params, 500);
      waitForResend();
      scope.doSendOTP();
      expect(went).toEqual([]);
      // The same 500 gives the bad-code text when a code is checked, so this keeps the two actions
      // apart.
      expect(scope.error).toBe('');
    },
  );

  it('resends a reset code for the same number', async () => {
    vi.useFakeTimers();
    const { scope, user } = await verification(reset);
    waitForResend();
    scope.doSendOTP();
    expect(user.sent).toEqual([['sendForgotPassword', '+6591234567']]);
  });
});

describe('resetPasswordCtrl', () => {
  function resetPassword(status = 200, reply: unknown = {}, retryAfter?: number) {
    const went: Went[] = [];
    const user = fakeUser(status, reply, retryAfter);
    const scope = resetPasswordCtrl({ user, go: (...args) => (went.push(args), true) });
    return { scope, went, user };
  }

  it.each([
    [200, [['prelogin', { dologin: true }, { root: true }]], ''],
    [201, [['prelogin', { dologin: true }, { root: true }]], ''],
    [401, [], t.badCredentials],
    [403, [], t.noUser],
    [422, [], t.other],
    [429, [], 'Too many tries. Please try again in 2 minutes.'],
    [0, [], t.other],
  ])('a password change answered %s', (status, to, message) => {
    // Every row gets a retry time of 90 seconds, but only the 429 shows it; 1.5 minutes is rounded
    // up to 2. Here 201 counts as success just like 200, unlike in the code check.
    const { scope, went, user } = resetPassword(status, {}, 90);
    scope.record = { password: 'new-pass-1', confirmpassword: 'new-pass-1' };
    scope.doResetPassword();
    expect(user.sent).toEqual([
      ['doChangePassword', { password: 'new-pass-1', confirmpassword: 'new-pass-1' }],
    ]);
    expect(went).toEqual(to);
    expect(scope.error).toBe(message);
  });

  it('asks for another password when the server finds it too common', () => {
    // A 422 without this code gives `t.other`, as the table above shows, so the code in the body
    // decides. 'password1' has nine characters and passes the local length check, which lets the
    // request go out.
    const { scope, went } = resetPassword(422, {
      error: { code: 'common_password', message: 'x' },
    });
    scope.record = { password: 'password1', confirmpassword: 'password1' };
    scope.doResetPassword();
    expect(went).toEqual([]);
    expect(scope.error).toBe(COMMON_PASSWORD_TEXT);
  });

  it.each([
    ['two different entries', { password: 'a', confirmpassword: 'b' }, t.mismatch],
    ['an empty confirmation', { password: 'a', confirmpassword: '' }, ''],
    ['a password under 8 characters', { password: 'seven77', confirmpassword: 'seven77' }, ''],
  ])('never sends %s', (_, record, message) => {
    const { scope, user } = resetPassword();
    // The first row is too short as well as different, yet expects the mismatch text, so that
    // message takes precedence. The other two rows are held back with `error` left empty;
    // 'seven77' is one character under the minimum of 8.
    scope.record = record;
    scope.doResetPassword();
    expect(user.sent).toEqual([]);
    expect(scope.error).toBe(message);
  });
});
