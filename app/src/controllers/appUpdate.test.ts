/*
 * Drives the update offer by hand through a fake worker and a fake idle hook. Both fakes only keep
 * the callback they are given, so a test decides when a build is waiting and when the requests
 * have settled.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { AppWorker } from '../platform/appWorker';
import { appUpdate } from './appUpdate';

function setUp(state: string) {
  const calls: string[] = [];
  let waiting = () => {};
  let idle: (() => void) | null = null;
  const worker: AppWorker = {
    start: (onWaiting) => {
      waiting = onWaiting;
    },
    activate: () => calls.push('activate'),
  };
  // Reactive because `offered` is computed from it: a change to a plain object would leave the old
  // result cached.
  const current = reactive({ state });
  const scope = appUpdate({
    worker,
    currentState: () => current.state,
    whenIdle: (then) => {
      idle = then;
    },
  });
  return { scope, calls, current, newBuild: () => waiting(), settle: () => idle?.() };
}

describe('appUpdate', () => {
  it('offers a waiting build on the lists only, not on a form screen', () => {
    const { scope, current, newBuild } = setUp('app.kivora.tab-leads');
    expect(scope.offered).toBe(false);
    newBuild();
    expect(scope.offered).toBe(true);
    current.state = 'app.lead-details';
    expect(scope.offered).toBe(false);
  });

  it('takes the new build only once the requests on their way are answered, and once', () => {
    const { scope, calls, newBuild, settle } = setUp('app.kivora.tab-leads');
    newBuild();
    scope.reload();
    // Stopped by the `reloading` flag, so settling activates the worker a single time.
    scope.reload();
    expect(calls).toEqual([]);
    settle();
    expect(calls).toEqual(['activate']);
  });
});
