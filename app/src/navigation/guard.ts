import type { Router } from 'vue-router';
import type { Session } from '../services/session';

/** Runs before every screen change and never stops or redirects one. */
export function attachGuard(router: Router, session: Pick<Session, 'publish'>): void {
  router.beforeEach(() => {
    session.publish();
  });
}
