import { describe, expect, it } from 'vitest';
import { fakeAnalytics } from '../platform/analyticsFake';
import { memoryBackend, openStore } from '../platform/store';
import { createSession } from '../services/session';
import { fakeUserService } from '../testing/fakeUserService';
import { COMMON_PASSWORD_TEXT } from './formRules';
import {
  mobileCtrl,
  resetPasswordCtrl,
  verificationCtrl,
  verificationTexts as t,
} from './verification';

type Went = [string, unknown?, unknown?];

const fakeUser = (status: number, reply?: unknown) =>
  fakeUserService(
    status,
    ['sendOTP', 'sendForgotPassword', 'verifyOTP', 'doForgetPasswordOTPVerify', 'doChangePassword'],
    reply,
  );

const reset = { doresetpwd: true, doregister: false };
const register = { doregister: true };

describe('mobileCtrl', () => {
  function mobile(params: Record<string, unknown>, status = 200, reply?: unknown) {
    const went: Went[] = [];
    const user = fakeUser(status, reply);
    const tracker = fakeAnalytics();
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
    ['a one-character code', { country: '6' }],
    ['a four-character code', { country: '6500' }],
    ['a dash in the code', { country: '-65' }],
    ['a short number', { user_mobile: '1234567' }],
    ['a number with a space', { user_mobile: '9123 4567' }],
  ])('keeps %s from the server', (_, change) => {
    const { scope, user } = mobile(register);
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
  async function verification(params: Record<string, unknown>, status = 200) {
    const store = await openStore(memoryBackend());
    const went: Went[] = [];
    const backs: number[] = [];
    const user = fakeUser(status);
    const tracker = fakeAnalytics();
    const scope = verificationCtrl({
      params: { ...params, mobile: '+6591234567' },
      user,
      session: createSession(store),
      tracker,
      go: (...args) => (went.push(args), true),
      back: () => backs.push(1),
    });
    return { scope, went, user, tracker, store, backs };
  }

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
    expect(user.sent).toEqual([
      params === reset
        ? ['doForgetPasswordOTPVerify', { otp: '123456', mobile: '+6591234567' }]
        : ['verifyOTP', { otp: '123456' }],
    ]);
    expect(went).toEqual(to);
    expect(scope.error).toBe(message);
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

  it('resends in registration mode with country 65 and the full number as user_mobile', async () => {
    const { scope, user, went } = await verification(register);
    scope.doSendOTP();
    expect(user.sent).toEqual([
      ['sendOTP', { user_mobile: '+6591234567', country: 65, mobile: '+6591234567' }],
    ]);
    expect(went).toEqual([['verification', { doregister: true, mobile: '+6591234567' }]]);
  });

  it.each([[reset], [register]])(
    'shows nothing when a resend in mode %j is refused',
    async (params) => {
      const { scope, went } = await verification(params, 500);
      scope.doSendOTP();
      expect(went).toEqual([]);
      expect(scope.error).toBe('');
    },
  );

  it('resends a reset code for the same number', async () => {
    const { scope, user } = await verification(reset);
    scope.doSendOTP();
    expect(user.sent).toEqual([['sendForgotPassword', '+6591234567']]);
  });
});

describe('resetPasswordCtrl', () => {
  function resetPassword(status = 200, reply: unknown = {}) {
    const went: Went[] = [];
    const user = fakeUser(status, reply);
    const scope = resetPasswordCtrl({ user, go: (...args) => (went.push(args), true) });
    return { scope, went, user };
  }

  it.each([
    [200, [['prelogin', { dologin: true }, { root: true }]], ''],
    [201, [['prelogin', { dologin: true }, { root: true }]], ''],
    [401, [], t.badCredentials],
    [403, [], t.noUser],
    [422, [], t.other],
    [0, [], t.other],
  ])('a password change answered %s', (status, to, message) => {
    const { scope, went, user } = resetPassword(status);
    scope.record = { password: 'new-pass-1', confirmpassword: 'new-pass-1' };
    scope.doResetPassword();
    expect(user.sent).toEqual([
      ['doChangePassword', { password: 'new-pass-1', confirmpassword: 'new-pass-1' }],
    ]);
    expect(went).toEqual(to);
    expect(scope.error).toBe(message);
  });

  it('asks for another password when the server finds it too common', () => {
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
    scope.record = record;
    scope.doResetPassword();
    expect(user.sent).toEqual([]);
    expect(scope.error).toBe(message);
  });
});
