import { shallowReactive } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import type { State } from '../states';
import { addressPattern } from './routes';

export type Params = Record<string, unknown>;

export interface GoOptions {
  /** Start a new navigation history: the screen shows no back arrow. */
  root?: boolean;
}

/** Changes screen by state name; false (and no change) for an unknown or abstract state. */
export type Go = (stateName: string, params?: Params, options?: GoOptions) => boolean;

/** The part of Ionic's navigation manager that moves between pages. */
export interface NavManager {
  handleNavigate(
    location: { path: string; state: Record<string, number> },
    action: 'push',
    direction: 'forward' | 'root',
  ): void;
  handleNavigateBack(): void;
}

export interface Navigation {
  go: Go;
  back(): void;
  /** The state shown now and its parameters (declared ones, absent ones null). */
  readonly current: { state: State | null; params: Params };
  /** The parameters of the shown screen that belong to the given state. */
  paramsFor(stateName: string): Params;
  /** The table's state of that name. */
  state(name: string): State | undefined;
}

const entryKey = 'kivoraEntry';

const addressNames = (pattern: string) =>
  [...pattern.matchAll(/:([A-Za-z_]\w*)/g)].map((match) => match[1] as string);

export function createNavigation(
  router: Router,
  navManager: NavManager,
  table: readonly State[],
): Navigation {
  // Records travel in memory, keyed by the history entry they were sent with, so back
  // and forward find them again while the address carries nothing but the address params.
  const sentParams = new Map<number, Params>();
  let lastKey = 0;
  const current = shallowReactive<{ state: State | null; params: Params }>({
    state: null,
    params: {},
  });
  const lookup = (name: string) => table.find((s) => s.name === name);

  const go: Go = (stateName, params = {}, options = {}) => {
    const state = lookup(stateName);
    if (!state || state.abstract) {
      console.warn(`No screen named "${stateName}"`);
      return false;
    }
    const pattern = addressPattern(state, table);
    const inAddress = addressNames(pattern);
    if (inAddress.some((name) => params[name] === undefined || params[name] === null)) {
      console.warn(`Screen "${stateName}" needs ${inAddress.join(', ')} in its address`);
      return false;
    }
    const path = pattern.replace(/:([A-Za-z_]\w*)/g, (_, name: string) =>
      encodeURIComponent(String(params[name])),
    );
    const carried: Params = {};
    for (const name of state.params) {
      if (!inAddress.includes(name)) carried[name] = params[name] ?? null;
    }
    lastKey += 1;
    sentParams.set(lastKey, carried);
    navManager.handleNavigate(
      { path, state: { [entryKey]: lastKey } },
      'push',
      options.root ? 'root' : 'forward',
    );
    return true;
  };

  const settle = (to: RouteLocationNormalized) => {
    const name = to.matched[to.matched.length - 1]?.meta.state;
    const state = typeof name === 'string' ? (lookup(name) ?? null) : null;
    const key = (router.options.history.state as Record<string, unknown> | null)?.[entryKey];
    const carried = typeof key === 'number' ? (sentParams.get(key) ?? {}) : {};
    const params: Params = {};
    for (const param of state?.params ?? []) {
      const fromAddress = to.params[param];
      params[param] = fromAddress !== undefined ? fromAddress : (carried[param] ?? null);
    }
    current.state = state;
    current.params = params;
  };
  router.afterEach((to, _from, failure) => {
    if (!failure) settle(to);
  });

  return {
    go,
    back: () => navManager.handleNavigateBack(),
    current,
    paramsFor(stateName) {
      return current.state?.name === stateName ? current.params : {};
    },
    state: lookup,
  };
}
