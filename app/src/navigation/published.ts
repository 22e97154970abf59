import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { Store } from '../platform/store';
import { signedInTest, type TokenPayload } from '../services/session';

/** Read by every screen; changed by the guard and by sign-out only. */
export interface Published {
  loggedIn: boolean;
  /** Null from sign-out until the next screen change. */
  userDetails: TokenPayload | null;
}

export function createPublished(): Published {
  return reactive<Published>({ loggedIn: false, userDetails: {} });
}

export function publishSignedIn(store: Store, published: Published, now = Date.now()): void {
  const { loggedIn, payload } = signedInTest(store, now);
  published.loggedIn = loggedIn;
  published.userDetails = payload;
}

/** Runs before every screen change and never stops or redirects one. */
export function attachGuard(router: Router, store: Store, published: Published): void {
  router.beforeEach(() => {
    publishSignedIn(store, published);
  });
}
