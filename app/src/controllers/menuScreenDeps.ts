/*
 * Picks out of ScreenDeps the few services that the logic of the side menu, tutorial, home and
 * support each take. Nothing is created or wrapped, so these screens work on the very objects
 * ScreenDeps holds.
 */
import type { ScreenDeps } from '../navigation/screen';
import type { AppCtrlDeps } from './shell';
import type { HomeDeps, TutorialDeps } from './signIn';
import type { SupportDeps } from './support';

// The app's real services, handed to the logic of the side menu and its screens.

export function menuDeps(deps: ScreenDeps): AppCtrlDeps {
  return {
    frame: deps.frame,
    go: deps.go,
    published: deps.published,
    tracker: deps.tracker,
    user: deps.user,
  };
}

export function tutorialDeps(deps: ScreenDeps): TutorialDeps {
  return { store: deps.store, go: deps.go };
}

export function homeDeps(deps: ScreenDeps): HomeDeps {
  return { go: deps.go, tracker: deps.tracker };
}

export function supportDeps(deps: ScreenDeps): SupportDeps {
  return {
    params: deps.params,
    user: deps.user,
    frame: deps.frame,
    go: deps.go,
    published: deps.published,
  };
}
