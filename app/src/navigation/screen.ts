import { inject, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { Frame } from '../controllers/shell';
import type { Popup } from '../factory/popup';
import type { User } from '../factory/user';
import type { Instance } from '../instances';
import type { Analytics } from '../platform/analytics';
import type { Browser } from '../platform/browser';
import type { DeviceInfo } from '../platform/device';
import type { SocialSignIn } from '../platform/socialSignIn';
import type { Store } from '../platform/store';
import type { Settings } from '../settings';
import type { BusyOverlay } from '../services/busyOverlay';
import type { Api } from '../services/http';
import type { LiveEvents } from '../services/socket';
import type { Go, Navigation, Params } from './navigation';
import type { Published, Session } from '../services/session';

/** The app's real services, built once at start-up; screens get them through `useScreen`. */
export interface AppDeps {
  api: Api;
  socket: LiveEvents;
  store: Store;
  popup: Popup;
  busy: BusyOverlay;
  tracker: Analytics;
  device: DeviceInfo;
  browser: Browser;
  published: Published;
  session: Session;
  go: Go;
  back(): void;
  instance: Instance;
  settings: Settings;
  navigation: Navigation;
  user: User;
  /** The side-menu frame's operations: showAlert, checkAgent, checkTime, doLogout. */
  frame: Frame;
  socialSignIn: SocialSignIn;
}

/** What a controller receives each time its screen is built. */
export interface ScreenDeps extends AppDeps {
  /** This screen's declared parameters; absent ones are null, address ones are text. */
  params: Params;
  /** Runs when the screen is left (for a cached screen: when it is dropped). */
  onLeave(cleanup: () => void): void;
}

export const appDepsKey: InjectionKey<AppDeps> = Symbol('appDeps');

/**
 * A page's one way to its controller: builds the scope on entry and, for a screen whose cache
 * flag is off, builds it again on every later entry, since Ionic keeps pages alive in its stack.
 * A screen opened without the record it needs has no scope (null).
 */
export function useScreen<S extends object | null>(
  stateName: string,
  controller: (deps: ScreenDeps) => S,
): ShallowRef<S> {
  const deps = inject(appDepsKey);
  const state = deps?.navigation.state(stateName);
  if (!deps || !state) throw new Error(`useScreen: no app or no screen named "${stateName}"`);

  let cleanups: (() => void)[] = [];
  const leave = () => {
    const pending = cleanups;
    cleanups = [];
    for (const cleanup of pending) cleanup();
  };
  const build = () =>
    controller({
      ...deps,
      params: deps.navigation.paramsFor(stateName),
      onLeave: (cleanup) => cleanups.push(cleanup),
    });

  const scope = shallowRef(build()) as ShallowRef<S>;
  let entered = false;
  onIonViewWillEnter(() => {
    if (entered && !state.cache) scope.value = build();
    entered = true;
  });
  if (!state.cache) onIonViewWillLeave(leave);
  onUnmounted(leave);
  return scope;
}

/** For the few pages without screen logic that still need an app service. */
export function useAppDeps(): AppDeps {
  const deps = inject(appDepsKey);
  if (!deps) throw new Error('useAppDeps: the app provided no services');
  return deps;
}
