import { reactive } from 'vue';
import type { OperatorApi } from '../api/operatorApi';
import type { AgentDetails, AgentItem } from '../api/records';
import { action } from './action';
import { loadable, noRows, NotReady, type Loadable } from './loadable';

/** The agents screen: search by name, email, mobile or licence; one agent's wallet and ledger. */
export function agentsCtrl(
  api: Pick<OperatorApi, 'agents' | 'agent' | 'suspendAgent' | 'reactivateAgent'>,
  may: { suspend: boolean },
) {
  const list: Loadable<AgentItem[]> = loadable(() => api.agents(scope.q.trim()), noRows);
  const shown = (agent: AgentDetails) => {
    scope.agent = agent;
    const row = list.value?.find((item) => item.id === agent.id);
    if (row) row.suspended = agent.suspended;
  };
  const scope = reactive({
    q: '',
    list,
    agent: null as AgentDetails | null,
    agentProblem: '',
    canSuspend: may.suspend,
    suspendReason: '',
    async open(id: number) {
      scope.agentProblem = '';
      scope.suspendReason = '';
      const opening = loadable(
        () => api.agent(id),
        () => false,
      );
      await opening.load();
      scope.agent = opening.value;
      scope.agentProblem = opening.problem;
    },
    suspend: action(async () => {
      const reason = scope.suspendReason.trim();
      if (!scope.agent) throw new NotReady('Choose an agent first.');
      if (reason === '') throw new NotReady('Enter the reason for suspending this agent.');
      shown(await api.suspendAgent(scope.agent.id, reason));
      scope.suspendReason = '';
      return 'The agent is suspended and signed out everywhere.';
    }),
    reactivate: action(async () => {
      if (!scope.agent) throw new NotReady('Choose an agent first.');
      shown(await api.reactivateAgent(scope.agent.id));
      return 'The agent can sign in again.';
    }),
  });
  return scope;
}
