/*
 * Builds the console's route table from the shared screen list and guards each navigation by the
 * session. The guard reads `session.operator` at the time of the navigation, so signing in or out
 * takes effect on the next one without rebuilding the router. Ending a session clears the operator
 * and then navigates, relying on that same guard to let sign-in through.
 */
import { operatorMay, type OperatorAction } from '@kivora/contract';
import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { SCREENS, screensFor } from './controllers/frame';
import type { ConsoleSession } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    needs?: OperatorAction;
  }
}

/**
 * Keyed by screen name: a screen added to SCREENS needs an entry here, as the `!` below hides a
 * missing one from the compiler.
 */
const pages: Record<string, () => Promise<unknown>> = {
  leads: () => import('./pages/leads.list.vue'),
  claims: () => import('./pages/claims.queue.vue'),
  agents: () => import('./pages/agents.list.vue'),
  units: () => import('./pages/units.list.vue'),
  defects: () => import('./pages/defects.list.vue'),
  support: () => import('./pages/support.list.vue'),
  audit: () => import('./pages/audit.log.vue'),
};

/**
 * Child paths are relative to the frame, so '/claims' loses its slash and becomes 'claims'.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./pages/sign.in.vue') },
  {
    path: '/',
    component: () => import('./pages/console.frame.vue'),
    children: [
      ...SCREENS.map((screen) => ({
        path: screen.path.slice(1),
        name: screen.name,
        component: pages[screen.name]!,
        meta: { needs: screen.needs },
      })),
      { path: '', name: 'home', redirect: () => ({ name: 'leads' }) },
      { path: ':rest(.*)*', redirect: '/' },
    ],
  },
];

/**
 * The console's routes under /operator/. Signed out, every address leads to sign-in (and
 * back after it); a screen the operator's role cannot open leads to the first one it can.
 */
export function createConsoleRouter(session: ConsoleSession, base = '/operator/'): Router {
  const router = createRouter({ history: createWebHistory(base), routes });
  router.beforeEach((to) => {
    const operator = session.operator;
    if (!operator)
      return to.name === 'sign-in'
        ? true
        : { name: 'sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
    if (to.name === 'sign-in' || (to.meta.needs && !operatorMay(operator.role, to.meta.needs))) {
      const first = screensFor(operator)[0];
      return first && first.name !== to.name ? { name: first.name } : true;
    }
    return true;
  });
  return router;
}

/** The server ended the session: the operator signs in again and comes back where they were. */
export async function endSession(session: ConsoleSession, router: Router): Promise<void> {
  // Several calls may fail at once; the first clears the operator and the rest stop here, so
  // `next` is not overwritten with the sign-in address.
  if (!session.operator) return;
  // Must precede the push: with an operator still set, the guard would turn sign-in back to the
  // first screen.
  session.operator = null;
  session.ended = true;
  const here = router.currentRoute.value.fullPath;
  await router.push({ name: 'sign-in', query: here === '/' ? {} : { next: here } });
}
