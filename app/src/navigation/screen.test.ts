/*
 * Tests when useScreen builds a controller's scope and when it runs the cleanups registered
 * through onLeave. A small page is mounted with a stub navigation but the app's real state table,
 * so the cache flag of each named screen decides the behaviour. The Ionic hooks are fired by hand,
 * and two arrays record builds and cleanups.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type ComponentPublicInstance } from 'vue';
import { states } from '../states';
import { appDepsKey, useScreen, type AppDeps, type ScreenDeps } from './screen';

// What Ionic's router outlet does to a page: it calls the hooks the page registered.
type Hooked = ComponentPublicInstance & Record<string, (() => void)[] | undefined>;
const fire = (page: Hooked, hook: 'onIonViewWillEnter' | 'onIonViewWillLeave') =>
  page[hook]?.forEach((run) => run());

function mountScreen(stateName: string, params: Record<string, unknown>) {
  const built: ScreenDeps['params'][] = [];
  const left: number[] = [];
  const navigation = {
    paramsFor: () => params,
    state: (name: string) => states.find((state) => state.name === name),
  };
  const deps = { navigation } as unknown as AppDeps;
  let page!: Hooked;
  const Page = defineComponent({
    setup() {
      const s = useScreen(stateName, (d) => {
        built.push(d.params);
        // The count is read when the cleanup runs, so a value of 1 means that it ran before any
        // second build.
        d.onLeave(() => left.push(built.length));
        return { n: built.length };
      });
      return () => h('p', String(s.value.n));
    },
  });
  const app = createApp({ render: () => h(Page, { ref: (el) => (page = el as Hooked) }) });
  app.provide(appDepsKey, deps);
  const root = document.createElement('div');
  app.mount(root);
  return { page, built, left, root, app, params };
}

describe('useScreen', () => {
  it('runs the controller of an uncached screen afresh on every entry, and cleans up on leaving', () => {
    const { page, built, left } = mountScreen('prelogin', { doregister: true });
    fire(page, 'onIonViewWillEnter');
    // The scope was already built during setup, so the first entry must not build it again.
    expect(built).toHaveLength(1);
    fire(page, 'onIonViewWillLeave');
    expect(left).toEqual([1]);
    fire(page, 'onIonViewWillEnter');
    expect(built).toHaveLength(2);
    expect(built[1]).toEqual({ doregister: true });
  });

  it('keeps the scope of a cached screen while it stays alive', () => {
    const { page, built, left, app } = mountScreen('app.feedback', {});
    fire(page, 'onIonViewWillEnter');
    fire(page, 'onIonViewWillLeave');
    fire(page, 'onIonViewWillEnter');
    expect(built).toHaveLength(1);
    // For a cached screen the cleanup is tied to unmounting, not to leaving, so nothing has run
    // yet.
    expect(left).toEqual([]);
    app.unmount();
    expect(left).toEqual([1]);
  });
});
