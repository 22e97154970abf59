import type { RouteRecordRaw } from 'vue-router';
import type { Store } from '../platform/store';
import { storeKeys } from '../platform/store';
import { retryableImport } from '../services/retryableImport';
import type { State } from '../states';

const isSet = (store: Store, key: string) => {
  const text = store.getRaw(key);
  return text !== null && text !== '';
};

/** The first screen, from the raw flags; decided once per run. */
export function fallbackRoute(store: Store): string {
  if (!isSet(store, storeKeys.tutorial)) return '/tutorial';
  if (isSet(store, storeKeys.logIn)) return '/app/kivora/tab-leads';
  return '/home';
}

export const parentName = (name: string) => name.slice(0, Math.max(0, name.lastIndexOf('.')));

/** The state's full address pattern: its ancestors' URL parts and its own. */
export function addressPattern(state: State, table: readonly State[]): string {
  const parent = table.find((s) => s.name === parentName(state.name));
  return (parent ? addressPattern(parent, table) : '') + state.url;
}

export function buildRoutes(table: readonly State[], fallback: string): RouteRecordRaw[] {
  const recordOf = (state: State, nested: boolean): RouteRecordRaw => {
    const children = table
      .filter((s) => parentName(s.name) === state.name)
      .map((s) => recordOf(s, true));
    const path = nested ? state.url.replace(/^\//, '') : state.url;
    const meta = { state: state.name };
    // A page whose code could not load offline opens on a later tap, once the network is back.
    const component = retryableImport(state.page);
    if (children.length === 0) return { path, component, meta };
    // A frame shown on its own has nothing in its slot: send it to a screen that fills it.
    const first = children[0]?.path ?? '';
    const filler = state.abstract ? fallback : `${addressPattern(state, table)}/${first}`;
    return {
      path,
      component,
      meta,
      children: [{ path: '', redirect: filler }, ...children],
    };
  };

  return [
    { path: '/', redirect: fallback },
    ...table.filter((s) => parentName(s.name) === '').map((s) => recordOf(s, false)),
    { path: '/:unknown(.*)*', redirect: fallback },
  ];
}
