/*
 * Exercises the slide, landing and sign-in controllers without a network, a device or a real
 * provider. The helper for the sign-in screen wires a controller to an in-memory store, a user
 * service that answers with one chosen status, and an array that collects navigation calls. A test
 * fills the record, presses a button and then compares what was sent, where the screen went and
 * which text is shown. The fake user service calls back before the press returns, so most tests
 * need no waiting; only the provider sign-ins are asynchronous.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAnalytics } from '../platform/analyticsFake';
import { fakeSocialSignIn } from '../platform/socialSignIn';
import { memoryBackend, openStore } from '../platform/store';
import { createSession } from '../services/session';
import { fakeUserService } from '../testing/fakeUserService';
import { COMMON_PASSWORD_TEXT } from './formRules';
import { homeCtrl, preLoginCtrl, resultTexts, tutorialCtrl } from './signIn';
import { settle } from '../testing/settle';

type Went = [string, unknown?, unknown?];

/**
 * Limits the fake to the four calls the sign-in controller is given. The status, body and retry
 * delay passed here are what `validateUser` receives, so one argument list decides which of its
 * branches a test reaches.
 */
const fakeUser = (status: number, reply?: unknown, retryAfter?: number) =>
  fakeUserService(
    status,
    ['doLogin', 'doRegister', 'doFbLogin', 'doGoogleLogin'],
    reply,
    retryAfter,
  );

const support = { supportEmail: 'help@kivora.sg', supportPhone: '+65 6123 4567' };

/**
 * Builds a new store and session on each call, so a sign-in flag set by one case can't leak into
 * the next. Pass `undefined` for `social` to keep the default provider while still giving a reply
 * or retry delay.
 */
async function preLogin(
  params: Record<string, unknown>,
  status = 200,
  social = fakeSocialSignIn(),
  reply?: unknown,
  retryAfter?: number,
) {
  const store = await openStore(memoryBackend());
  const went: Went[] = [];
  const user = fakeUser(status, reply, retryAfter);
  const scope = preLoginCtrl({
    params,
    user,
    session: createSession(store),
    // The comma expression records the arguments and then returns true, so the fake can stand in
    // for a navigation function that gives a result.
    go: (...args) => (went.push(args), true),
    socialSignIn: social,
    settings: { facebookAppId: '1234567890123456', googleClientId: 'client.apps', ...support },
    device: { isIOS: false },
  });
  return { scope, store, went, user, social };
}

const fillLogin = (scope: Awaited<ReturnType<typeof preLogin>>['scope']) => {
  // Assigns into the existing record instead of replacing it, so the controller's computed checks
  // see the change. The values pass the sign-in rules: a two-digit country code, eight digits and
  // a password that isn't blank.
  Object.assign(scope.record, { country: '65', user_mobile: '91234567', password: 'secret12' });
};

describe('preLoginCtrl', () => {
  // Only `doregister` decides the mode, so `dologin: true` and no parameters at all end the same
  // way. A string such as 'yes' counts as set, while an explicit false does not.
  it.each([
    [{}, 'login'],
    [{ dologin: true }, 'login'],
    [{ doregister: true }, 'register'],
    [{ doregister: 'yes' }, 'register'],
    [{ doregister: false }, 'login'],
  ])('opens with %j in %s mode, country 65 and no error', async (params, mode) => {
    const { scope } = await preLogin(params);
    expect(scope.mode).toBe(mode);
    expect(scope.record.country).toBe('65');
    expect(scope.error).toBe('');
  });

  // The second column only tells success from failure; the full state name is checked below.
  // Statuses 500, 422 and 0 have no branch of their own and share the general text. The 423 text
  // is written out in full to prove that the support email and phone from the settings are filled
  // in.
  it.each([
    [200, 'tab-leads', ''],
    [201, 'tab-leads', ''],
    [401, null, resultTexts[401]],
    [409, null, resultTexts[409]],
    [
      423,
      null,
      'Your account is suspended. Please contact Kivora Pro support at help@kivora.sg or +65 6123 4567.',
    ],
    [500, null, resultTexts.other],
    [422, null, resultTexts.other],
    [0, null, resultTexts.other],
  ])('a sign-in answered %s', async (status, to, message) => {
    const { scope, went, store, user } = await preLogin({}, status);
    fillLogin(scope);
    scope.doLogin();
    // The `mobile` field is put together by the controller: '+' with country 65 and number
    // 91234567 gives +6591234567.
    expect(user.sent).toEqual([
      [
        'doLogin',
        { country: '65', user_mobile: '91234567', mobile: '+6591234567', password: 'secret12' },
      ],
    ]);
    expect(scope.error).toBe(message);
    if (to) {
      expect(went).toEqual([['app.kivora.tab-leads', {}, { root: true }]]);
      expect(store.get('kivoraProLogIn')).toBe(true);
    } else {
      expect(went).toEqual([]);
      // A refused sign-in must leave the flag unset, which the store reports as null, not false.
      expect(store.get('kivoraProLogIn')).toBeNull();
    }
  });

  // Spaces, hyphens and the chosen country's own prefix are dropped before the number is checked
  // and sent. '+65 8123 4501' becomes 81234501, and the prefix is added back once in `mobile`.
  it.each([
    ['8123 4501', '81234501'],
    ['8123-4501', '81234501'],
    ['+65 8123 4501', '81234501'],
    [' 81234501 ', '81234501'],
  ])('signs in with the number typed as %j', async (typed, number) => {
    const { scope, user } = await preLogin({});
    fillLogin(scope);
    scope.record.user_mobile = typed;
    scope.doLogin();
    expect(user.sent[0]?.[1]).toMatchObject({ user_mobile: number, mobile: `+65${number}` });
  });

  it('says when to try again after too many tries', async () => {
    // The delay is in seconds: 540 / 60 gives the 9 minutes in the expected text.
    const { scope } = await preLogin({ doregister: true }, 429, undefined, {}, 540);
    Object.assign(scope.record, {
      first_name: 'A',
      last_name: 'B',
      email: 'ab@kivora.sg',
      password: 'xxxxxxxx',
    });
    scope.doRegister();
    expect(scope.error).toBe('Too many tries. Please try again in 9 minutes.');
  });

  it.each([
    ['signed_out', 'You were signed out on all your devices. Please sign in again.'],
    [
      'suspended',
      'Your account is suspended. Please contact Kivora Pro support at help@kivora.sg or +65 6123 4567.',
    ],
    ['nonsense', ''],
  ])(
    'opens after a session ended (%s) with a calm line until the next try',
    async (ended, line) => {
      // The 401 keeps the screen open after the try. The line is cleared when the answer arrives
      // in `validateUser`, not by the press itself.
      const { scope } = await preLogin({ dologin: true, ended }, 401);
      expect(scope.notice).toBe(line);
      expect(scope.error).toBe('');
      fillLogin(scope);
      scope.doLogin();
      expect(scope.notice).toBe('');
    },
  );

  // Both forms share the 403 branch. Registration never fills `user_mobile`, so an empty string is
  // passed on and the next screen gets no number.
  it('sends a 403 sign-in to mobile verification with the typed number, a 403 registration with none', async () => {
    const signIn = await preLogin({}, 403);
    fillLogin(signIn.scope);
    signIn.scope.doLogin();
    expect(signIn.went).toEqual([['mobile', { doregister: true, mobile: '91234567' }]]);

    const register = await preLogin({ doregister: true }, 403);
    Object.assign(register.scope.record, {
      first_name: 'A',
      last_name: 'B',
      email: 'ab@kivora.sg',
      password: 'xxxxxxxx',
    });
    register.scope.doRegister();
    expect(register.user.sent[0]?.[1]).toEqual({
      first_name: 'A',
      last_name: 'B',
      email: 'ab@kivora.sg',
      password: 'xxxxxxxx',
      country: '65',
    });
    expect(register.went).toEqual([['mobile', { doregister: true, mobile: '' }]]);
  });

  it('asks for another password when a registration is refused for a common one', async () => {
    // The refusal is recognised by the error code in the body. A 422 without that code gives the
    // general text, as the status table above shows. 'password1' has nine characters, so it passes
    // the local length check and reaches the server.
    const { scope, went } = await preLogin({ doregister: true }, 422, undefined, {
      error: { code: 'common_password', message: 'x' },
    });
    Object.assign(scope.record, {
      first_name: 'A',
      last_name: 'B',
      email: 'ab@kivora.sg',
      password: 'password1',
    });
    scope.doRegister();
    expect(went).toEqual([]);
    expect(scope.error).toBe(COMMON_PASSWORD_TEXT);
  });

  // Each row spoils one field of an otherwise valid form. The digit counts 7 and 14 lie just
  // outside the accepted 8 to 13, and a prefix that doesn't match country 65 isn't stripped, so
  // that number fails as well.
  it.each([
    ['a country code of one digit', { country: '6' }],
    ['a country code of four digits', { country: '6500' }],
    ['letters in the number', { user_mobile: '9123456a' }],
    ['a number of 7 digits', { user_mobile: '9123456' }],
    ['a number of 14 digits', { user_mobile: '91234567890123' }],
    ["another country's prefix", { user_mobile: '+60 12345678' }],
    ['no password', { password: '' }],
  ])('sends nothing with %s and marks the form', async (_, change) => {
    const { scope, user } = await preLogin({});
    fillLogin(scope);
    Object.assign(scope.record, change);
    scope.doLogin();
    expect(user.sent).toEqual([]);
    // The press is remembered even though nothing was sent; the screen needs this to mark the
    // wrong fields.
    expect(scope.tried).toBe(true);
    expect(scope.loginValid).toBe(false);
  });

  // The other fields are valid, with a password of exactly the minimum eight characters, so the
  // email alone decides whether one request or none goes out.
  it.each([
    ['ab@kivora.sg', true],
    ['a.b.c@mail.kivora.sg', true],
    ['"a b"@kivora.sg', true],
    ['A@B.SG', true],
    ['a@b.c', false],
    ['a..b@kivora.sg', false],
    ['a@kivora', false],
    ['a b@kivora.sg', false],
    ['a@b', false],
    ['a@@b.sg', false],
  ])('registration email %s valid: %s', async (email, valid) => {
    const { scope, user } = await preLogin({ doregister: true });
    Object.assign(scope.record, {
      first_name: 'A',
      last_name: 'B',
      email,
      password: 'x'.repeat(8),
    });
    scope.doRegister();
    expect(scope.registerValid).toBe(valid);
    expect(user.sent).toHaveLength(valid ? 1 : 0);
  });

  // The length rule holds only in register mode: 'seven77' has 7 characters and fails, 'eight888'
  // has 8 and passes. At sign-in the five characters of 'short' are enough, because there a
  // password only has to be non-blank.
  it.each([
    ['register', 'seven77', false],
    ['register', 'eight888', true],
    ['login', 'short', true],
  ] as const)('a %s password %j is valid: %s', async (mode, password, valid) => {
    const { scope } = await preLogin(mode === 'register' ? { doregister: true } : {});
    Object.assign(scope.record, { password });
    expect(scope.invalid.password).toBe(!valid);
  });

  it('switching mode empties the record, country code too, and clears the error', async () => {
    // The 401 leaves an error and a set `tried` behind, which gives the switch something to clear.
    const { scope } = await preLogin({}, 401);
    fillLogin(scope);
    scope.doLogin();
    expect(scope.error).toBe(resultTexts[401]);
    scope.goRegister();
    expect(scope.mode).toBe('register');
    expect(scope.error).toBe('');
    expect(scope.tried).toBe(false);
    expect(scope.record).toEqual({
      country: '',
      user_mobile: '',
      mobile: '',
      password: '',
      first_name: '',
      last_name: '',
      email: '',
    });
  });

  it('signs in with the provider token, and treats a closed provider page as status 500', async () => {
    const ok = await preLogin({}, 200);
    ok.scope.doGoogleLogin();
    // Lets the provider's promise settle, since the token is sent on from its `then` handler.
    await Promise.resolve();
    expect(ok.social.asked).toEqual([
      {
        provider: 'google',
        clientId: 'client.apps',
        permissions: ['https://www.googleapis.com/auth/userinfo.profile', 'email'],
      },
    ]);
    expect(ok.user.sent).toEqual([['doGoogleLogin', 'provider-token']]);
    expect(ok.went[0]?.[0]).toBe('app.kivora.tab-leads');

    // With null the fake provider fails instead of giving a token. The controller turns that into
    // status 500, so no request is sent and the general text appears.
    const closed = await preLogin({}, 200, fakeSocialSignIn(null));
    closed.scope.doFbLogin();
    await settle();
    expect(closed.social.asked[0]).toMatchObject({ provider: 'facebook', permissions: ['email'] });
    expect(closed.user.sent).toEqual([]);
    expect(closed.scope.error).toBe('Something went wrong. Please try again later.');
  });

  it('hides the social buttons on iOS', async () => {
    const store = await openStore(memoryBackend());
    // Built by hand because the helper fixes `isIOS` to false.
    const scope = preLoginCtrl({
      params: {},
      user: fakeUser(200),
      session: createSession(store),
      go: () => true,
      socialSignIn: fakeSocialSignIn(),
      settings: { facebookAppId: '', googleClientId: '', supportEmail: '', supportPhone: '' },
      device: { isIOS: true },
    });
    expect(scope.showSocial).toBe(false);
  });
});

describe('tutorialCtrl', () => {
  it('shows Skip until the third slide, where Next is disabled and the button reads Finish', async () => {
    const scope = tutorialCtrl({ store: await openStore(memoryBackend()), go: () => true });
    expect([scope.rightLabel, scope.nextDisabled]).toEqual(['Skip', false]);
    scope.nextSlide();
    scope.nextSlide();
    expect([scope.slide, scope.rightLabel, scope.nextDisabled]).toEqual([2, 'Finish', true]);
    // A further step from the last slide is held at index 2 instead of running past the end.
    scope.nextSlide();
    expect(scope.slide).toBe(2);
    scope.slideChanged(1);
    expect([scope.rightLabel, scope.nextDisabled]).toEqual(['Skip', false]);
  });

  // The backend holds text, so the seeded 'true' has to come back from the store as the boolean
  // true: `startApp` compares strictly.
  it.each([
    [{}, 'home'],
    [{ kivoraProLogIn: 'true' }, 'app.kivora.tab-leads'],
  ])('ends with %j stored on %s and never shows again', async (stored, to) => {
    const store = await openStore(memoryBackend(stored));
    const went: Went[] = [];
    tutorialCtrl({ store, go: (...args) => (went.push(args), true) }).startApp();
    expect(went).toEqual([[to, {}, { root: true }]]);
    expect(store.getRaw('kivoraProTutorial')).toBe('true');
  });
});

describe('homeCtrl', () => {
  // Puts the real clock back, so that a fake one doesn't reach later tests.
  afterEach(() => vi.useRealTimers());

  it('records the landing view after 500 ms and opens sign-in in either mode', () => {
    // The clock must be replaced before the controller is created, because creating it starts the
    // 500 ms timer.
    vi.useFakeTimers();
    const tracker = fakeAnalytics();
    const went: Went[] = [];
    const scope = homeCtrl({ tracker, go: (...args) => (went.push(args), true) });
    vi.advanceTimersByTime(499);
    expect(tracker.views).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tracker.views).toEqual(['Landing screen']);
    scope.signIn();
    scope.register();
    expect(went).toEqual([
      ['prelogin', { dologin: true }],
      ['prelogin', { doregister: true }],
    ]);
  });
});
