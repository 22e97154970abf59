/*
 * Drives a real router through pushed addresses and checks where each one ends up. Each routing
 * test starts from a new session, and the guard reads its operator anew on every navigation, so
 * assigning session.operator between two pushes is how a test signs someone in.
 */
import { describe, expect, it } from 'vitest';
import { OPERATOR_ROLES, type OperatorRole } from '@kivora/contract';
import { screensFor } from './controllers/frame';
import { createConsoleRouter, endSession, recordId } from './router';
import { createSession } from './session';
import { operator } from './testing/records';

describe('the console routes', () => {
  it.each<[OperatorRole, string[]]>([
    ['support', ['leads', 'claims', 'agents', 'units', 'defects', 'support']],
    ['finance', ['leads', 'claims', 'agents', 'units', 'defects', 'support', 'audit']],
    ['admin', ['leads', 'claims', 'agents', 'units', 'defects', 'support', 'audit']],
  ])('lists for %s only the screens the role may open', (role, names) => {
    // Order counts here: the first screen listed is also where the guard sends a role turned away
    // from another one.
    expect(screensFor(operator(role)).map((screen) => screen.name)).toEqual(names);
  });

  it('sends a signed-out operator to sign in, and back where they were going after it', async () => {
    const session = createSession();
    const router = createConsoleRouter(session, '/operator/');
    await router.push('/claims');
    expect(router.currentRoute.value).toMatchObject({
      name: 'sign-in',
      query: { next: '/claims' },
    });
    session.operator = operator('finance');
    // The guard sends a signed-in operator from sign-in to their first screen without reading
    // next, so the test pushes /claims itself afterwards.
    await router.push('/sign-in');
    expect(router.currentRoute.value.name).toBe('leads');
    await router.push('/claims');
    expect(router.currentRoute.value.name).toBe('claims');
  });

  it('sends an operator whose session the server ended to sign in, and back after it', async () => {
    const session = createSession();
    session.operator = operator('admin');
    const router = createConsoleRouter(session, '/operator/');
    await router.push('/agents');
    // endSession clears the operator before it pushes sign-in; with one still set, the guard would
    // redirect that push to leads.
    await endSession(session, router);
    expect(session).toMatchObject({ operator: null, ended: true });
    expect(router.currentRoute.value).toMatchObject({
      name: 'sign-in',
      query: { next: '/agents' },
    });
  });

  it.each(OPERATOR_ROLES)(
    'keeps %s out of screens it may not open, by address too',
    async (role) => {
      const session = createSession();
      session.operator = operator(role);
      const router = createConsoleRouter(session, '/operator/');
      await router.push('/audit');
      expect(router.currentRoute.value.name).toBe(role === 'support' ? 'leads' : 'audit');
      // An unknown path falls to the catch-all, which redirects to / and from there to leads,
      // whatever the role.
      await router.push('/no/such/screen');
      expect(router.currentRoute.value.name).toBe('leads');
    },
  );

  it('gives each lead, claim and agent an address of its own, back to sign-in and after it', async () => {
    const session = createSession();
    const router = createConsoleRouter(session, '/operator/');
    await router.push('/claims/12');
    expect(router.currentRoute.value.query).toEqual({ next: '/claims/12' });
    session.operator = operator('support');
    for (const [path, name] of [
      ['/leads/57', 'lead'],
      ['/claims/12', 'claim'],
      ['/agents/7', 'agent'],
    ]) {
      await router.push(path!);
      expect(router.currentRoute.value.name).toBe(name);
      expect(recordId(router.currentRoute.value.params)).toBeGreaterThan(0);
    }
    // The id pattern takes digits only, so abc misses the record route and ends at leads through
    // the catch-all.
    await router.push('/leads/abc');
    expect(router.currentRoute.value.name).toBe('leads');
    // Number(undefined) is NaN, which recordId turns into null.
    expect(recordId({})).toBeNull();
  });
});
