import { reactive } from 'vue';
import type { OperatorAgentDetails, OperatorAgentItem } from '@kivora/contract';
import type { OperatorApi } from '../api/operatorApi';
import { action } from './action';
import { confirmation } from './confirmation';
import { NotReady, pagedList, problemText } from './loadable';

/** How an agent is named on the screens; an erased account has no name left. */
export const agentName = (agent: OperatorAgentItem): string =>
  [agent.first_name, agent.last_name].filter(Boolean).join(' ') || `Agent ${agent.id}`;

/** The element id of the opened agent, which focus returns to after a change. */
export const AGENT_ROW = 'agent-details';

/**
 * The agents screen: search by name, email, mobile or licence; one agent's wallet and ledger
 * (the first page comes with the agent, the rest on request); suspend with a reason, reactivate.
 */
export function agentsCtrl(
  api: Pick<OperatorApi, 'agents' | 'agent' | 'ledger' | 'suspendAgent' | 'reactivateAgent'>,
  may: { suspend: boolean },
) {
  const search = reactive({ q: '' });
  const list = pagedList((cursor) => api.agents(search.q.trim(), cursor));
  /** The agent opened from the list, and the reason typed for suspending them. */
  const current = reactive({
    agent: null as OperatorAgentDetails | null,
    problem: '',
    suspendReason: '',
  });
  const ledger = pagedList((cursor) => {
    const wallet = current.agent?.wallet;
    if (!current.agent || !wallet) return Promise.resolve({ items: [], next: null });
    return cursor === undefined
      ? Promise.resolve(wallet.ledger)
      : api.ledger(current.agent.id, cursor);
  });
  const show = async (id: number) => {
    const agent = await api.agent(id);
    current.agent = agent;
    const row = list.rows.find((item) => item.id === agent.id);
    if (row) row.suspended = agent.suspended;
    await ledger.load();
  };
  const opened = (): OperatorAgentDetails => {
    if (!current.agent) throw new NotReady('Choose an agent first.');
    return current.agent;
  };
  const suspendReason = () => {
    const reason = current.suspendReason.trim();
    if (reason === '') throw new NotReady('Enter the reason for suspending this agent.');
    return reason;
  };
  const suspend = action(async () => {
    const agent = opened();
    await api.suspendAgent(agent.id, suspendReason());
    current.suspendReason = '';
    await show(agent.id);
    return `${agentName(agent)} is suspended.`;
  });
  const confirm = confirmation();
  return reactive({
    search,
    list,
    current,
    ledger,
    canSuspend: may.suspend,
    confirm,
    async open(id: number) {
      current.problem = '';
      current.suspendReason = '';
      try {
        await show(id);
      } catch (error) {
        current.agent = null;
        current.problem = problemText(error);
      }
    },
    // The agent is read again after a change, with its reason and ledger as they now are.
    suspend,
    /** Suspending signs the agent out everywhere: it is asked once more, with the reason. */
    askSuspend() {
      const agent = current.agent;
      if (!agent) return;
      const reason = current.suspendReason.trim();
      suspend.done = '';
      suspend.problem = reason === '' ? 'Enter the reason for suspending this agent.' : '';
      if (reason === '') return;
      confirm.ask({
        text: `Suspend ${agentName(agent)}? They are signed out everywhere, their standing maximums end and they cannot sign in until reactivated. Reason: “${reason}”.`,
        yes: 'Suspend agent',
        row: AGENT_ROW,
        go: () => suspend.run(),
      });
    },
    reactivate: action(async () => {
      const agent = opened();
      await api.reactivateAgent(agent.id);
      await show(agent.id);
      return `${agentName(agent)} may sign in and bid again.`;
    }),
  });
}
