import { computed, reactive, type InjectionKey } from 'vue';
import type { AppWorker } from '../platform/appWorker';

export interface AppUpdateDeps {
  worker: AppWorker;
  /** The screen shown now, by its state name. */
  currentState: () => string;
  /** Runs `then` once no request is on its way (a bid, a form being sent). */
  whenIdle: (then: () => void) => void;
}

// The lists: nothing is half-typed there, so a reload loses nothing.
const RESTING_STATES = new Set([
  'app.kivora.tab-leads',
  'app.kivora.tab-leadsWon',
  'app.kivora.tab-dashboard',
]);

/**
 * A new build of the app is offered on the list screens only, and takes over when the agent
 * agrees, once the requests on their way have their answers.
 */
export function appUpdate(deps: AppUpdateDeps) {
  const scope = reactive({
    ready: false,
    reloading: false,
    offered: computed((): boolean => scope.ready && RESTING_STATES.has(deps.currentState())),
    reload() {
      if (scope.reloading) return;
      scope.reloading = true;
      deps.whenIdle(() => deps.worker.activate());
    },
  });
  deps.worker.start(() => {
    scope.ready = true;
  });
  return scope;
}

export type AppUpdateScope = ReturnType<typeof appUpdate>;

/** How the page that shows the offer finds the one scope made at start-up. */
export const appUpdateKey: InjectionKey<AppUpdateScope> = Symbol('appUpdate');
