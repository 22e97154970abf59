import type { DefectStatus, NewLeadBody, RefundClaimRecord, ClaimState } from '@kivora/contract';
import type { ConsoleHttp } from './consoleHttp';
import type {
  AgentDetails,
  AgentItem,
  AuditRecord,
  LeadStatus,
  OperatorDefectItem,
  OperatorLeadDetails,
  OperatorLeadPage,
  OperatorRecord,
  OperatorSignInBody,
  SupportMessageItem,
  UnitPeople,
} from './records';

/** Where the console's calls go: the operator API on the server that serves the console. */
export const OPERATOR_API = '/api/v2/operator/';

export interface LeadFilter {
  status?: LeadStatus | '';
  q?: string;
  cursor?: string;
}

export interface AuditFilter {
  actor?: string;
  action?: string;
}

/** Every call the console makes, one method each. */
export function operatorApi(http: ConsoleHttp) {
  const { call } = http;
  return {
    signIn: (body: OperatorSignInBody) => call<OperatorRecord>('POST', 'session', { body }),
    session: () => call<OperatorRecord>('GET', 'session'),
    signOut: () => call<void>('DELETE', 'session'),

    leads: (filter: LeadFilter) => call<OperatorLeadPage>('GET', 'leads', { query: { ...filter } }),
    lead: (id: number) => call<OperatorLeadDetails>('GET', `leads/${id}`),
    postLead: (body: NewLeadBody) => call<OperatorLeadDetails>('POST', 'leads', { body }),

    claims: (state: ClaimState) => call<RefundClaimRecord[]>('GET', 'claims', { query: { state } }),
    approveClaim: (id: number) => call<RefundClaimRecord>('POST', `claims/${id}/approve`),
    rejectClaim: (id: number, reason: string) =>
      call<RefundClaimRecord>('POST', `claims/${id}/reject`, { body: { reason } }),

    agents: (q: string) => call<AgentItem[]>('GET', 'agents', { query: { q } }),
    agent: (id: number) => call<AgentDetails>('GET', `agents/${id}`),
    suspendAgent: (id: number, reason: string) =>
      call<AgentDetails>('POST', `agents/${id}/suspend`, { body: { reason } }),
    reactivateAgent: (id: number) => call<AgentDetails>('POST', `agents/${id}/reactivate`),

    units: (q: string) => call<UnitPeople[]>('GET', 'units', { query: { q } }),
    addUnitPerson: (unitId: number, role: 'owners' | 'tenants', userId: number) =>
      call<UnitPeople>('POST', `units/${unitId}/${role}`, { body: { userId } }),

    defects: (status: DefectStatus | '') =>
      call<OperatorDefectItem[]>('GET', 'defects', { query: { status } }),
    moveDefect: (id: number, status: DefectStatus) =>
      call<OperatorDefectItem>('POST', `defects/${id}/status`, { body: { status } }),

    support: () => call<SupportMessageItem[]>('GET', 'support'),

    audit: (filter: AuditFilter) => call<AuditRecord[]>('GET', 'audit', { query: { ...filter } }),
  };
}

export type OperatorApi = ReturnType<typeof operatorApi>;
