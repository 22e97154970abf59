/*
 * Builds the app's services, joins them and mounts the first screen. Stored data and device
 * details are loaded first, because the routes and the session are made from the store. Next come
 * the router and navigation, then the HTTP client, push, session and socket, which change screens
 * through navigation.go. All of these end up in one dependency object that pages inject. Mounting
 * waits until that object is provided and the router has settled on its first route; the keyboard,
 * payment script and tracker follow.
 */
import { createApp, inject, watch } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/display.css';
import './theme.css';

import App from './App.vue';
import { openAppLink } from './controllers/appLink';
import { appUpdate, appUpdateKey } from './controllers/appUpdate';
import { createFrame } from './controllers/shell';
import { popup } from './factory/popup';
import { createUser } from './factory/user';
import { instance } from './instances';
import { createNavigation, type NavManager } from './navigation/navigation';
import { attachGuard } from './navigation/guard';
import { buildRoutes, fallbackRoute } from './navigation/routes';
import { appDepsKey, type AppDeps } from './navigation/screen';
import { localAnalytics } from './platform/analytics';
import { systemBrowser } from './platform/browser';
import { cardTokenizerFor } from './platform/cardTokenizerForInstance';
import { readDeviceInfo } from './platform/device';
import { capacitorKeyboard } from './platform/keyboard';
import { localPush, registerForPush } from './platform/push';
import { capacitorPush } from './platform/pushCapacitor';
import { webPush } from './platform/pushWeb';
import { capacitorAppLinks, noAppLinks } from './platform/appLinks';
import { noAppWorker, webAppWorker } from './platform/appWorker';
import { pushedScreen } from './controllers/alertScreen';
import { localProviderPages, providerPages, windowSignIn } from './platform/socialSignIn';
import { openStore } from './platform/store';
import { capacitorBackend } from './platform/storeCapacitor';
import { createAPIInterceptor, installAPIInterceptor } from './services/APIInterceptor';
import { ionicBusyOverlay } from './services/busyOverlay';
import { createApi, createHttpClient } from './services/http';
import { countRequests } from './services/requestsInFlight';
import { createSession, storedToken } from './services/session';
import { followSessionEnd } from './services/sessionEnd';
import { connectWithToken, createSocket } from './services/socket';
import { requestTimeoutMs, settings } from './settings';
import { states } from './states';

async function start() {
  // Reads must be synchronous from the first screen on.
  const [store, device] = await Promise.all([openStore(capacitorBackend()), readDeviceInfo()]);

  const app = createApp(App);
  app.use(IonicVue, {
    swipeBackEnabled: false,
    animated: false,
    // Popup bodies carry simple markup; callers escape any outside text they put in.
    innerHTMLTemplatesEnabled: true,
  });

  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes(states, fallbackRoute(store)),
  });
  // Installing the router provides navManager, so the inject below must come after it. It also
  // starts the first navigation in a browser, whose guards run in later microtasks.
  // createNavigation and attachGuard register their hooks in this same synchronous run, so they
  // still see that navigation; an await placed before them could let it pass unseen.
  app.use(router);
  // inject normally works only during component setup; runWithContext lets it read the app's
  // provided values here.
  const navManager = app.runWithContext(() => inject<NavManager>('navManager'));
  if (!navManager) throw new Error('Ionic router did not install its navigation manager');
  const navigation = createNavigation(router, navManager, states);

  const busy = ionicBusyOverlay();
  // The interceptor and createApi share this one counted client, and whenIdle, which comes from
  // the same count, is handed to appUpdate further down.
  const { client, whenIdle } = countRequests(createHttpClient(undefined, requestTimeoutMs));
  installAPIInterceptor(
    client,
    createAPIInterceptor({
      baseURL: instance.baseURL,
      store,
      popup,
      overlay: busy,
      // A new history, as at sign-out: the screen left behind must not outlive the next sign-in.
      goHome: () => navigation.go('home', {}, { root: true }),
    }),
  );

  const native = Capacitor.isNativePlatform();
  // On a phone the plugins answer once the device is ready, which they wait for themselves.
  const push = native
    ? capacitorPush
    : settings.vapidPublicKey
      ? webPush(settings.vapidPublicKey)
      : localPush;
  // Data for which pushedScreen gives no screen leaves the user where they are; otherwise its
  // result is spread as the arguments of go.
  registerForPush(push, store, settings.pushSenderId, (data) => {
    const screen = pushedScreen(data);
    if (screen) navigation.go(...screen);
  });

  const session = createSession(store);
  const { published } = session;
  attachGuard(router, session);
  // The token is passed as a function over the store, not as a value, so a token stored after
  // start-up can be found too.
  const socket = createSocket(
    instance.socketURL,
    connectWithToken(() => storedToken(store)),
  );
  // Another agent signed in, or none: the connection's own alerts follow the session.
  watch(
    () => published.userDetails?.id,
    () => socket.reidentify(),
  );
  // go drops parameters that a state does not declare, so prelogin's entry in the states table
  // must list "ended" for the reason to reach the sign-in screen.
  followSessionEnd(session, socket, (reason) =>
    navigation.go('prelogin', { dologin: true, ended: reason }, { root: true }),
  );

  const tracker = localAnalytics();
  const api = createApi(client, instance.baseURL);
  // Built before createUser, which takes its profile endpoints from the same object, so sign-in
  // and profile lookup use the same choice of provider pages.
  const socialSignIn = windowSignIn(
    instance.name === 'local' ? localProviderPages(instance.socketURL) : providerPages,
  );
  const user = createUser({
    api,
    store,
    session,
    device,
    profileEndpoints: socialSignIn.profileEndpoints,
  });
  const frame = createFrame({ user, popup, go: navigation.go, session });
  const deps: AppDeps = {
    api,
    socket,
    store,
    popup,
    busy,
    tracker,
    device,
    browser: systemBrowser(native),
    published,
    session,
    go: navigation.go,
    back: navigation.back,
    instance,
    settings,
    navigation,
    user,
    frame,
    socialSignIn,
  };
  // Must come before mount: useScreen and useAppDeps throw when they find nothing under this key.
  app.provide(appDepsKey, deps);
  const update = appUpdate({
    worker: native ? noAppWorker : webAppWorker(),
    // A function, because the shown state changes over time; it gives "" while no state is
    // current.
    currentState: () => navigation.current.state?.name ?? '',
    whenIdle,
  });
  app.provide(appUpdateKey, update);
  (native ? capacitorAppLinks : noAppLinks).start((link) =>
    openAppLink({ api, popup, go: navigation.go }, link),
  );

  // The first navigation fills navigation.current, and useScreen reads its parameters from there
  // while a page is set up. Mounting earlier could build the first controller with empty
  // parameters.
  await router.isReady();
  app.mount('#app');

  void capacitorKeyboard()?.disableScroll();
  // The payment script is fetched at every start, after the first screen is up.
  cardTokenizerFor(instance).load();
  // Held back half a second after mounting, so that tracking takes no part in bringing up the
  // first screen.
  setTimeout(() => tracker.start(settings.trackerId), 500);
}

void start();
