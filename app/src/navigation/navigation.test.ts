/*
 * Tests the router, navigation, guard and stored flags working together, over an in-memory history
 * and store. The start helper wires them in the same order as the app and lands on the fallback
 * screen. The tests then change screens through go or the router, wait for the landing and look at
 * the address, the current parameters or the published sign-in state. Most use a small table of
 * blank screens, while a few run on the app's real states.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, inject } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { memoryBackend, openStore, type Store } from '../platform/store';
import { states, type State } from '../states';
import { createNavigation, type NavManager } from './navigation';
import { createSession } from '../services/session';
import { attachGuard } from './guard';
import { buildRoutes, fallbackRoute } from './routes';
import { settle } from '../testing/settle';
import { tokenFor } from '../testing/tokens';

/**
 * Has the shape of a lazily imported page module, with a component that renders nothing.
 */
const blank = () => Promise.resolve({ default: { render: () => null } });
/**
 * Fills in the State fields that these tests do not care about; extra is spread last, so it can
 * override any of them.
 */
const row = (
  name: string,
  url: string,
  params: string[] = [],
  extra: Partial<State> = {},
): State => ({
  name,
  url,
  params,
  template: '',
  page: blank,
  slot: 'root',
  controller: null,
  cache: false,
  authRequired: null,
  ...extra,
});

/**
 * Dots in the names make the nesting: app.unit is a child of app, so its full pattern is "/app"
 * plus "/unit/:unitId".
 */
const table: State[] = [
  row('home', '/home'),
  row('app', '/app', [], { abstract: true }),
  row('prelogin', '/login', ['dologin', 'doregister', 'unit']),
  row('app.unit', '/unit/:unitId', ['unitId']),
  row('app.defect', '/defect', ['defect', 'unit']),
];

async function start(rows: readonly State[], store: Store) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(rows, fallbackRoute(store)),
  });
  const app = createApp({ render: () => null });
  app.use(router);
  const navManager = app.runWithContext(() => inject<NavManager>('navManager'))!;
  const navigation = createNavigation(router, navManager, rows);
  const session = createSession(store);
  const { published } = session;
  // Attached before the push to "/", so the landing on the fallback screen is already published
  // when start returns.
  attachGuard(router, session);
  await router.push('/');
  await router.isReady();
  // Call this before go: go returns at once and the change finishes later, so a listener added
  // afterwards could miss it. The hook removes itself after one change, so each further change
  // needs a new call.
  const arrived = () =>
    new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });
  return { router, navigation, published, arrived };
}

const flags = (texts: Record<string, string>) => openStore(memoryBackend(texts));

describe('fallback route', () => {
  // The tutorial flag is checked first, so without it the sign-in flag makes no difference. Only
  // null and "" count as unset, which is why the text "false" still counts as signed in.
  it.each([
    ['nothing stored', {}, '/tutorial'],
    ['signed-in flag without the tutorial flag', { kivoraProLogIn: 'true' }, '/tutorial'],
    ['tutorial flag only', { kivoraProTutorial: 'true' }, '/home'],
    ['both flags', { kivoraProTutorial: 'true', kivoraProLogIn: 'true' }, '/app/kivora/tab-leads'],
    [
      'any non-empty text counts',
      { kivoraProTutorial: 'x', kivoraProLogIn: 'false' },
      '/app/kivora/tab-leads',
    ],
    ['empty text does not count', { kivoraProTutorial: '' }, '/tutorial'],
  ])('%s', async (_, texts, expected) => {
    expect(fallbackRoute(await flags(texts))).toBe(expected);
  });

  it('serves the empty and unknown addresses, decided once at start', async () => {
    const store = await flags({ kivoraProTutorial: 'true' });
    const { router } = await start(states, store);
    expect(router.currentRoute.value.path).toBe('/home');
    // The routes were built with the fallback as a fixed string, "/home". Setting the flag now
    // would change what fallbackRoute returns, but not where the unknown address below leads.
    store.setRaw('kivoraProLogIn', 'true');
    await router.push('/no/such/screen');
    expect(router.currentRoute.value.path).toBe('/home');
  });
});

describe('navigation', () => {
  it('carries declared params in memory, drops undeclared ones and nulls absent ones', async () => {
    const { navigation, arrived, router } = await start(
      table,
      await flags({ kivoraProTutorial: 'true' }),
    );
    const unit = { id: 4, name: 'The Sail' };
    const landed = arrived();
    // True means only that the request was accepted; the screen changes later. "stray" is not
    // among prelogin's declared params, so it is dropped, and dologin is declared but not sent, so
    // it arrives as null.
    expect(navigation.go('prelogin', { doregister: true, unit, stray: 1 })).toBe(true);
    await landed;
    expect(router.currentRoute.value.fullPath).toBe('/login');
    expect(navigation.current.state?.name).toBe('prelogin');
    expect(navigation.current.params).toEqual({ dologin: null, doregister: true, unit });
    // The very same object must arrive, not a copy or a proxy. This depends on current being
    // shallowReactive, as a deep reactive would hand back a wrapped unit.
    expect(navigation.current.params.unit).toBe(unit);
  });

  it('puts address params in the address and reads them back from it', async () => {
    const { navigation, arrived, router } = await start(
      table,
      await flags({ kivoraProTutorial: 'true' }),
    );
    const landed = arrived();
    navigation.go('app.unit', { unitId: 42 });
    await landed;
    expect(router.currentRoute.value.path).toBe('/app/unit/42');
    // The number 42 was written into the path and read back from it, so it returns as the text
    // "42".
    expect(navigation.paramsFor('app.unit')).toEqual({ unitId: '42' });
    expect(navigation.paramsFor('home')).toEqual({});
  });

  it('finds the params of an earlier screen again on the way back', async () => {
    const { navigation, arrived, router } = await start(
      table,
      await flags({ kivoraProTutorial: 'true' }),
    );
    let landed = arrived();
    navigation.go('app.defect', { defect: { id: 1 }, unit: { id: 9 } });
    await landed;
    landed = arrived();
    navigation.go('home');
    await landed;
    expect(navigation.current.params).toEqual({});
    landed = arrived();
    // The two go calls stored their params under keys 1 and 2. Going back returns to the history
    // entry holding key 1, and the defect and unit are looked up by it, since the address
    // "/app/defect" carries neither.
    router.back();
    await landed;
    expect(navigation.current.params).toEqual({ defect: { id: 1 }, unit: { id: 9 } });
  });

  // The first name is not in the table; the second is there but abstract, a frame with no screen
  // of its own.
  it.each([['no.such.state'], ['app']])(
    'refuses %s and leaves the screen as it was',
    async (name) => {
      const { navigation, router } = await start(table, await flags({ kivoraProTutorial: 'true' }));
      const before = router.currentRoute.value.fullPath;
      expect(navigation.go(name)).toBe(false);
      // An unwanted change would land only after go has returned, so the address is compared once
      // pending work has run.
      await settle();
      expect(router.currentRoute.value.fullPath).toBe(before);
    },
  );

  it('refuses a screen whose address param is missing', async () => {
    const { navigation } = await start(table, await flags({ kivoraProTutorial: 'true' }));
    // Without this refusal the missing id would be turned into text, giving "/app/unit/undefined".
    expect(navigation.go('app.unit', {})).toBe(false);
  });
});

describe('a page whose code could not load', () => {
  it('opens on the next try, its code fetched under a fresh address', async () => {
    // A working module held in its own address. The trailing "//" turns anything appended to that
    // address into a JavaScript comment, so the module still parses under a changed one.
    const unitModule = `data:text/javascript,${encodeURIComponent(
      'export default { name: "UnitPage", render: () => null }; //',
    )}`;
    // Chromium fails every later import of code it once could not fetch, without the network.
    const page = vi.fn(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${unitModule}`)),
    );
    // Copies the row instead of changing it, so the shared table keeps its blank page for the
    // other tests.
    const rows = table.map((state) => (state.name === 'app.unit' ? { ...state, page } : state));
    const { navigation, router } = await start(rows, await flags({ kivoraProTutorial: 'true' }));

    // The change a tap's go asks for; a page that cannot load refuses it and stays away.
    await expect(router.push('/app/unit/42')).rejects.toThrow(unitModule);
    expect(router.currentRoute.value.path).toBe('/home');

    await router.push('/app/unit/42');
    expect(navigation.current).toMatchObject({
      state: { name: 'app.unit' },
      params: { unitId: '42' },
    });
    // The last matched record is app.unit's own, after its parent app. As page rejects on each
    // call, UnitPage can only have come from the module address named in the error.
    expect(router.currentRoute.value.matched.at(-1)?.components?.default).toMatchObject({
      name: 'UnitPage',
    });
    expect(page).toHaveBeenCalledTimes(2);
  });
});

describe('guard', () => {
  it('publishes before every change and never turns a signed-out user away', async () => {
    const store = await flags({ kivoraProTutorial: 'true' });
    const { router, published } = await start(states, store);
    expect(published).toMatchObject({ loggedIn: false, userDetails: {} });

    for (const path of [
      '/login',
      '/mobile',
      '/verification',
      '/resetPassword',
      '/terms',
      '/app/profile',
    ]) {
      await router.push(path);
      expect(router.currentRoute.value.path).toBe(path);
    }

    const pending = { id: 5, status: 'pending' };
    // Writing to the store alone does not change published; the next screen change does. A pending
    // user's details are published although loggedIn stays false.
    store.set('kivoraPro', { authToken: tokenFor(pending) });
    await router.push('/home');
    expect(published).toMatchObject({ loggedIn: false, userDetails: pending });

    store.set('kivoraPro', { authToken: tokenFor({ id: 5, status: 'active' }) });
    // Goes to a different address on purpose: the router skips its guards when asked for the one
    // already shown, and nothing would be published.
    await router.push('/login');
    expect(published.loggedIn).toBe(true);
  });
});
