/*
 * Drives the agents controller over a fake API that answers from the functions a test supplies and
 * records the calls in `sent`. The tests check both what the scope shows and which calls were
 * made, since much of the behaviour lies in calls avoided or repeated.
 */
import { describe, expect, it } from 'vitest';
import { fakeOperatorApi } from '../testing/fakeOperatorApi';
import { agentDetails, ledgerRow } from '../testing/records';
import { agentsCtrl } from './agents';

describe('agentsCtrl', () => {
  it('shows the first ledger page that came with the agent, and asks for the next by cursor', async () => {
    const { api, sent } = fakeOperatorApi({
      agent: async () => agentDetails(),
      // The fixture's wallet already holds rows 3 and 2 with cursor `c2`, so this answer is the
      // second and last page.
      ledger: async () => ({ items: [ledgerRow(1)], next: null }),
    });
    const scope = agentsCtrl(api, { suspend: false });
    await scope.open(7);
    expect(scope.ledger.rows.map((row) => row.id)).toEqual([3, 2]);
    await scope.ledger.loadMore();
    expect(scope.ledger.rows.map((row) => row.id)).toEqual([3, 2, 1]);
    // One `ledger` call for two pages: with no cursor the controller takes the page from the
    // wallet it already has.
    expect(sent.map((call) => [call.method, call.args])).toEqual([
      ['agent', [7]],
      ['ledger', [7, 'c2']],
    ]);
  });

  it('shows no ledger to a role the server gives no wallet', async () => {
    // Without a wallet the ledger resolves to an empty page by itself, so no `ledger` answer is
    // supplied.
    const { api } = fakeOperatorApi({ agent: async () => agentDetails({ wallet: null }) });
    const scope = agentsCtrl(api, { suspend: false });
    await scope.open(7);
    expect([scope.ledger.state, scope.ledger.rows]).toEqual(['empty', []]);
  });

  it('suspends only with a reason and once confirmed, then shows the agent and the list row as they now are', async () => {
    const suspended = agentDetails({
      suspended: '2026-12-25T05:00:00.000Z',
      suspendedReason: 'Shared leads',
    });
    // Stands for the server's state. The controller reads the agent again after each change, so
    // `agent` must answer differently once a change has gone through.
    let now = agentDetails();
    const { api, sent } = fakeOperatorApi({
      agents: async () => ({ items: [agentDetails()], next: null }),
      agent: async () => now,
      suspendAgent: async () => {
        now = suspended;
        return suspended;
      },
      reactivateAgent: async () => {
        now = agentDetails();
        return now;
      },
    });
    const scope = agentsCtrl(api, { suspend: true });
    // The list is loaded first because opening an agent copies `suspended` only into a row that is
    // already there.
    await scope.list.load();
    await scope.open(7);
    scope.askSuspend();
    expect(scope.suspend.problem).toBe('Enter the reason for suspending this agent.');
    expect(scope.confirm.asking).toBeNull();

    // The spaces around the reason check that it is trimmed before it is sent.
    scope.current.suspendReason = ' Shared leads ';
    scope.askSuspend();
    expect(scope.confirm.asking!.yes).toBe('Suspend agent');
    expect(scope.confirm.asking!.text).toContain('Suspend Mei Tan?');
    scope.confirm.cancel();
    expect(sent.some((call) => call.method === 'suspendAgent')).toBe(false);

    scope.askSuspend();
    // Waits for the suspension and the second read of the agent, so the expectations below see the
    // final state.
    await scope.confirm.confirm();
    expect(scope.confirm.focusRow).toBe('agent-details');
    expect(sent.find((call) => call.method === 'suspendAgent')!.args).toEqual([7, 'Shared leads']);
    expect(scope.suspend.done).toBe('Mei Tan is suspended.');
    expect(scope.current.agent!.suspendedReason).toBe('Shared leads');
    // The row changed without another `agents` call.
    expect(scope.list.rows[0]!.suspended).toBe(suspended.suspended);

    await scope.reactivate.run();
    expect(scope.list.rows[0]!.suspended).toBeNull();
  });
});
