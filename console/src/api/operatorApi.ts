/*
 * Turns each operator action into an HTTP verb, a relative path and, where needed, a query or JSON
 * body, and hands them to the one `call` it is given. Paths have no leading slash because the HTTP
 * layer joins base and path as plain text, and `OPERATOR_API` ends in one. A refused call rejects
 * with the HTTP layer's `CallFailed`; nothing is caught here. The answer types are casts on parsed
 * JSON, so they must be kept in step with the server by hand.
 */
import type {
  AuditActor,
  AuditLinesPage,
  AuditLinesQuery,
  ClaimState,
  DefectStatus,
  LeadOutcome,
  LeadRecord,
  NewLeadBody,
  OperatorAgentDetails,
  OperatorAgentItem,
  OperatorClaimItem,
  OperatorDefectItem,
  OperatorLeadDetails,
  OperatorLeadItem,
  OperatorPage,
  OperatorRecord,
  OperatorSignInBody,
  OperatorSupportMessage,
  OperatorUnitItem,
  RefundClaimRecord,
  WalletTransaction,
} from '@kivora/contract';
import type { ConsoleHttp } from './consoleHttp';

/** Where the console's calls go: the operator API on the server that serves the console. */
export const OPERATOR_API = '/api/v2/operator/';

/**
 * An empty string means the same as an absent field: `callUrl` leaves both out of the address, so
 * a cleared select needs no special case.
 */
export interface LeadFilter {
  status?: LeadOutcome | '';
  q?: string;
  cursor?: string;
}

/**
 * These words go into the path as they are: adding user 9 to the owners of unit 5 posts `{ userId:
 * 9 }` to `units/5/owners`.
 */
export type PeopleRole = 'owners' | 'tenants';

/** Every call the console makes, one method each. */
export function operatorApi({ call }: ConsoleHttp) {
  // `call` is taken off its object and used bare, so an implementation must not rely on `this`.
  return {
    signIn: (body: OperatorSignInBody) => call<OperatorRecord>('POST', 'session', { body }),
    session: () => call<OperatorRecord>('GET', 'session'),
    signOut: () => call<void>('DELETE', 'session'),

    // The spread gives a plain object type that fits the query's index signature, which an
    // interface does not.
    leads: (filter: LeadFilter) =>
      call<OperatorPage<OperatorLeadItem>>('GET', 'leads', { query: { ...filter } }),
    lead: (id: number) => call<OperatorLeadDetails>('GET', `leads/${id}`),
    postLead: (body: NewLeadBody) => call<LeadRecord>('POST', 'leads', { body }),

    claims: (state: ClaimState) => call<OperatorClaimItem[]>('GET', 'claims', { query: { state } }),
    claim: (id: number) => call<OperatorClaimItem>('GET', `claims/${id}`),
    approveClaim: (id: number) => call<RefundClaimRecord>('POST', `claims/${id}/approve`),
    rejectClaim: (id: number, reason: string) =>
      call<RefundClaimRecord>('POST', `claims/${id}/reject`, { body: { reason } }),

    agents: (q: string, cursor?: string) =>
      call<OperatorPage<OperatorAgentItem>>('GET', 'agents', { query: { q, cursor } }),
    agent: (id: number) => call<OperatorAgentDetails>('GET', `agents/${id}`),
    // The cursor is required, unlike in the lists: the first ledger page arrives inside the
    // agent's wallet, so this is asked only for later ones.
    ledger: (id: number, cursor: string) =>
      call<OperatorPage<WalletTransaction>>('GET', `agents/${id}/ledger`, { query: { cursor } }),
    suspendAgent: (id: number, reason: string) =>
      call<OperatorAgentItem>('POST', `agents/${id}/suspend`, { body: { reason } }),
    reactivateAgent: (id: number) => call<OperatorAgentItem>('POST', `agents/${id}/reactivate`),

    units: (q: string, cursor?: string) =>
      call<OperatorPage<OperatorUnitItem>>('GET', 'units', { query: { q, cursor } }),
    addUnitPerson: (unitId: number, role: PeopleRole, userId: number) =>
      call<OperatorUnitItem>('POST', `units/${unitId}/${role}`, { body: { userId } }),

    defects: (status: DefectStatus | '', cursor?: string) =>
      call<OperatorPage<OperatorDefectItem>>('GET', 'defects', { query: { status, cursor } }),
    moveDefect: (id: number, status: DefectStatus) =>
      call<OperatorDefectItem>('POST', `defects/${id}/status`, { body: { status } }),

    support: (cursor?: string) =>
      call<OperatorPage<OperatorSupportMessage>>('GET', 'support', { query: { cursor } }),

    auditLines: (query: AuditLinesQuery) =>
      call<AuditLinesPage>('GET', 'audit/lines', { query: { ...query } }),
    auditActors: () => call<AuditActor[]>('GET', 'audit/actors'),
  };
}

export type OperatorApi = ReturnType<typeof operatorApi>;
