/*
 * Follows a user out of a session and back in, through a support message, and through a session
 * ended by the server. Each test builds a fresh signed-in app from the real router, Ionic's
 * navigation manager, the session and the frame, with server answers faked. Controllers are
 * created by hand, because the blank pages never create them, and act on the shared session and
 * navigation. The checks are on the address reached and on whether the header offers a back arrow
 * or the menu.
 */
import { describe, expect, it } from 'vitest';
import { createApp, inject } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { AppCtrl, createFrame } from '../controllers/shell';
import { preLoginCtrl } from '../controllers/signIn';
import { supportCtrl } from '../controllers/support';
import { verificationCtrl } from '../controllers/verification';
import { fakeSmsCode } from '../platform/smsCodeFake';
import { fakeAnalytics } from '../platform/analyticsFake';
import { memoryBackend, openStore, storeKeys } from '../platform/store';
import { fakePopup } from '../testing/fakePopup';
import { states } from '../states';
import { createNavigation, type NavManager } from './navigation';
import { createSession } from '../services/session';
import { followSessionEnd } from '../services/sessionEnd';
import { fakeSocket } from '../testing/fakeSocket';
import { attachGuard } from './guard';
import { buildRoutes, fallbackRoute } from './routes';
import { tokenFor } from '../testing/tokens';

// The screens' own pages play no part in where the navigation goes; blank ones load at once.
const blank = () => Promise.resolve({ default: { render: () => null } });
/**
 * Names, addresses and declared params stay those of the real states; only the page code is
 * replaced.
 */
const table = states.map((state) => ({ ...state, page: blank }));

const signedInSession = { authToken: tokenFor({ id: 7, status: 'active' }) };

/** The app's navigation as it runs, with Ionic's own navigation manager, in memory. */
async function signedInApp() {
  // With both flags set, the fallback is "/app/kivora/tab-leads", so the app starts on the open
  // leads.
  const store = await openStore(
    memoryBackend({
      kivoraProTutorial: 'true',
      kivoraProLogIn: 'true',
      kivoraPro: JSON.stringify(signedInSession),
    }),
  );
  const router = createRouter({
    history: createWebHistory(),
    routes: buildRoutes(table, fallbackRoute(store)),
  });
  const app = createApp({ render: () => null });
  app.use(router);
  // The app's own NavManager type lists just the calls that navigation makes, so canGoBack is
  // added here for the header check.
  const navManager = app.runWithContext(() =>
    inject<NavManager & { canGoBack(): boolean }>('navManager'),
  )!;
  const navigation = createNavigation(router, navManager, table);
  const session = createSession(store);
  const { published } = session;
  attachGuard(router, session);
  // The window's history is shared by the apps that these tests build, so each one is first sent
  // to "/", which redirects to the open leads.
  await router.push('/');
  await router.isReady();

  // Polls, because go returns before the address has changed; await it before reading anything
  // that depends on the new screen.
  const arrivedAt = (path: string) => expect.poll(() => router.currentRoute.value.path).toBe(path);
  const signsIn =
    (status: number) => (_body: unknown, done: (status: number, body: unknown) => void) => {
      // The session is stored before done is called, so whatever the controller does on success
      // already finds the user signed in.
      session.keepSession(signedInSession);
      done(status, {});
    };
  // Calls that matter to these flows answer 200 at once. The ones returning undefined never call
  // back, so a flow that waited for them would stop there.
  const user = {
    viewUser: () => undefined,
    doLogout: (done: (status: number, body: unknown) => void) => done(200, {}),
    doLogin: signsIn(200),
    doRegister: signsIn(200),
    doFbLogin: signsIn(200),
    doGoogleLogin: signsIn(200),
    verifyOTP: signsIn(200),
    sendOTP: () => undefined,
    sendForgotPassword: () => undefined,
    doForgetPasswordOTPVerify: () => undefined,
  };
  const frame = createFrame({ user, popup: fakePopup(), go: navigation.go, session });
  const menu = AppCtrl({ frame, go: navigation.go, published, tracker: fakeAnalytics(), user });
  /** What the shown screen's header offers: a back arrow, or the menu button of the frame. */
  const header = () => {
    // The back arrow wins: the menu button counts only when the frame shows the menu and there is
    // nothing to go back to.
    const back = navManager.canGoBack();
    return { back, menu: menu.menuShown && !back };
  };
  return { store, session, router, navigation, navManager, frame, menu, user, header, arrivedAt };
}

type App = Awaited<ReturnType<typeof signedInApp>>;

/**
 * Each entry opens its screen, waits for the address and then presses the button through a
 * controller it makes itself. The entries return without waiting for the final screen, which the
 * test polls for.
 */
const waysIn: Record<string, (app: App) => Promise<void>> = {
  async password({ navigation, user, session, arrivedAt }) {
    // Sent without root, so the sign-in screen is pushed on top of home. The later check for no
    // back arrow therefore depends on the sign-in step itself starting a new root.
    navigation.go('prelogin', { dologin: true });
    await arrivedAt('/login');
    const screen = preLoginCtrl({
      params: { dologin: true },
      user,
      session,
      go: navigation.go,
      socialSignIn: { signIn: async () => 'token' },
      settings: { facebookAppId: 'fb', googleClientId: 'g', supportEmail: '', supportPhone: '' },
      device: { isIOS: false },
    });
    // Stands in for the user's typing; doLogin is called only once the record is filled.
    Object.assign(screen.record, { country: '65', user_mobile: '91234567', password: 'secret-1' });
    screen.doLogin();
  },
  async code({ navigation, user, session, arrivedAt }) {
    navigation.go('verification', { doregister: true, mobile: '+6591234567' });
    await arrivedAt('/verification');
    const screen = verificationCtrl({
      params: { doregister: true, mobile: '+6591234567' },
      user,
      session,
      go: navigation.go,
      back: navigation.back,
      tracker: fakeAnalytics(),
      smsCode: fakeSmsCode(),
      // No page is mounted around this controller, so there is no moment of leaving at which a
      // cleanup could run.
      onLeave: () => undefined,
    });
    screen.otp = '123456';
    screen.doVerify();
  },
  async social({ navigation, user, session, arrivedAt }) {
    navigation.go('prelogin', { dologin: true });
    await arrivedAt('/login');
    preLoginCtrl({
      params: { dologin: true },
      user,
      session,
      go: navigation.go,
      socialSignIn: { signIn: async () => 'google-token' },
      settings: { facebookAppId: 'fb', googleClientId: 'g', supportEmail: '', supportPhone: '' },
      device: { isIOS: false },
    }).doGoogleLogin();
  },
};

/**
 * Each row holds the label for the test's title, the state name for go and the address to wait
 * for.
 */
const signedOutFrom = [
  ['Open leads', 'app.kivora.tab-leads', '/app/kivora/tab-leads'],
  ['Profile', 'app.profile', '/app/profile'],
  ['Leads History', 'app.leadsHistory', '/app/leadsHistory'],
  ['Contact Us', 'app.feedback', '/app/feedback'],
  ['My Portfolio', 'app.kivora.tab-dashboard', '/app/kivora/tab-dashboard'],
] as const;

describe('signing out and in again', () => {
  // Pairs each starting screen with each way in: five screens and three ways give 15 cases.
  it.each(
    signedOutFrom.flatMap(([label, state, path]) =>
      Object.keys(waysIn).map((way) => ({ label, state, path, way })),
    ),
  )('from $label, back in by $way: the open leads, with the menu button', async (row) => {
    const app = await signedInApp();
    // As the side menu opens it: a new root.
    app.navigation.go(row.state, {}, { root: true });
    await app.arrivedAt(row.path);

    app.frame.doLogout();
    await app.arrivedAt('/home');
    // Checked before signing in again, so a leftover history is blamed on sign-out and not on the
    // sign-in that follows.
    expect(app.header().back).toBe(false);
    expect(app.store.get(storeKeys.session)).toBeNull();

    // row.way was taken from the keys of waysIn, so the entry exists and the "!" holds.
    await waysIn[row.way]!(app);
    await app.arrivedAt('/app/kivora/tab-leads');
    expect(app.navigation.current.state?.name).toBe('app.kivora.tab-leads');
    expect(app.header()).toEqual({ back: false, menu: true });
  });
});

describe('after a message to support', () => {
  // The last column is the address expected after sending: feedback leads to the open leads, while
  // a report returns to its unit, here id 12 and so "/app/unit/12".
  it.each([
    ['feedback', 'app.feedback', '/app/feedback', {}, '/app/kivora/tab-leads'],
    ['a report', 'app.report', '/app/report', { unit: { id: 12 } }, '/app/unit/12'],
  ])('%s moves on as a new root, with the menu button', async (_, state, path, params, to) => {
    const app = await signedInApp();
    // Reached from another screen, as from a unit's profile: there is a way back.
    app.navigation.go('app.kivora.tab-leadsWon', {}, { root: true });
    await app.arrivedAt('/app/kivora/tab-leadsWon');
    // No root option here, so this screen is stacked on the one before it.
    app.navigation.go(state, params);
    await app.arrivedAt(path);
    // Makes sure there is a way back at this point; without it, the final check for no back arrow
    // would prove nothing.
    expect(app.header().back).toBe(true);

    // The fake doreport answers 200 at once, so the controller goes straight on to its success
    // step.
    const screen = supportCtrl({
      params,
      published: { loggedIn: true },
      user: { doreport: (_subject, _comments, _email, done) => done(200) },
      frame: { showAlert: () => undefined },
      go: app.navigation.go,
    });
    if (state === 'app.feedback') {
      screen.support.comments = 'Clear screens';
      screen.doFeedback();
    } else {
      // The report form has its own fields and its own send method, so the two cases fill in
      // different records.
      Object.assign(screen.report, { name: 'a', areacode: 'b', level: 'c', unit: 'd' });
      screen.doReport();
    }
    await app.arrivedAt(to);
    expect(app.header()).toEqual({ back: false, menu: true });
  });
});

describe('a session the server ends', () => {
  it('signs the phone out at once and opens sign-in with the reason, from any screen', async () => {
    const app = await signedInApp();
    const socket = fakeSocket();
    // The same wiring as at app start: the reason travels as the "ended" parameter, and root
    // clears the way back.
    followSessionEnd(app.session, socket, (reason) =>
      app.navigation.go('prelogin', { dologin: true, ended: reason }, { root: true }),
    );
    app.navigation.go('app.profile', {}, { root: true });
    await app.arrivedAt('/app/profile');

    socket.emit('session_ended', { reason: 'password_changed' });
    await app.arrivedAt('/login');
    // The emit alone must clear the stored session; nothing in this test calls doLogout.
    expect(app.store.get(storeKeys.session)).toBeNull();
    expect(app.header().back).toBe(false);
    // Takes its params from the navigation instead of literals, so the reason has to survive the
    // whole way from the socket event through go. If prelogin did not declare "ended", it would be
    // dropped and the notice below could not match.
    const screen = preLoginCtrl({
      params: app.navigation.paramsFor('prelogin'),
      user: app.user,
      session: app.session,
      go: app.navigation.go,
      socialSignIn: { signIn: async () => 'token' },
      settings: { facebookAppId: 'fb', googleClientId: 'g', supportEmail: '', supportPhone: '' },
      device: { isIOS: false },
    });
    expect(screen.notice).toBe(
      'Your password was changed on another device. Please sign in with the new one.',
    );
  });
});
