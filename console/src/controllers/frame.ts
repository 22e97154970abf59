import { reactive } from 'vue';
import { operatorMay, type OperatorAction, type OperatorRecord } from '@kivora/contract';
import { CallFailed } from '../api/consoleHttp';
import type { OperatorApi } from '../api/operatorApi';

export interface Screen {
  /** The route's name and address under /operator/. */
  name: string;
  path: string;
  title: string;
  /** What the operator's role must allow for the screen to be listed or opened. */
  needs: OperatorAction;
  /** The route of one record of the screen, at `<path>/<id>`, e.g. `lead` at /leads/57. */
  record?: string;
}

/** The console's screens, in the navigation's order. */
export const SCREENS: readonly Screen[] = [
  { name: 'leads', path: '/leads', title: 'Leads', needs: 'leads.read', record: 'lead' },
  { name: 'claims', path: '/claims', title: 'Claims', needs: 'claims.read', record: 'claim' },
  { name: 'agents', path: '/agents', title: 'Agents', needs: 'agents.read', record: 'agent' },
  { name: 'units', path: '/units', title: 'Units', needs: 'units.read' },
  { name: 'defects', path: '/defects', title: 'Defects', needs: 'defects.read' },
  { name: 'support', path: '/support', title: 'Support', needs: 'support.read' },
  { name: 'audit', path: '/audit', title: 'Audit log', needs: 'audit.read' },
];

/** The screens a role may open; the first is where a signed-in operator lands. */
export const screensFor = (operator: OperatorRecord): Screen[] =>
  SCREENS.filter((screen) => operatorMay(operator.role, screen.needs));

/** The frame around every screen: who is signed in, where they may go, and signing out. */
export function frameCtrl(
  api: Pick<OperatorApi, 'signOut'>,
  operator: OperatorRecord,
  onSignedOut: () => void,
) {
  const scope = reactive({
    operator,
    screens: screensFor(operator),
    signingOut: false,
    problem: '',
    async signOut() {
      scope.signingOut = true;
      scope.problem = '';
      try {
        await api.signOut();
        onSignedOut();
      } catch (error) {
        // A session the server no longer knows is over already; any other failure leaves it on.
        if (error instanceof CallFailed && error.status === 401) onSignedOut();
        else scope.problem = 'Signing out did not go through. Please try again.';
      } finally {
        scope.signingOut = false;
      }
    },
  });
  return scope;
}
