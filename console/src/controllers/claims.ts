import { reactive } from 'vue';
import type {
  ClaimState,
  DoNotCallResult,
  OperatorClaimItem,
  RefundClaimRecord,
} from '@kivora/contract';
import type { OperatorApi } from '../api/operatorApi';
import { dollars } from '../format';
import { action } from './action';
import { confirmation } from './confirmation';
import { loadable, noRows, NotReady, type Loadable } from './loadable';

export const DO_NOT_CALL_LABELS: Record<DoNotCallResult, string> = {
  clear: 'Not registered',
  registered: 'Registered: do not call',
  invalid: 'Not a reachable mobile',
  unchecked: 'Not checked',
};

const NO_REASON = 'Enter the reason for rejecting this claim.';

/** The element id of a claim's row, which focus returns to after a decision. */
export const claimRow = (claim: { id: number }) => `claim-${claim.id}`;

const aboutLead = (claim: OperatorClaimItem) =>
  `lead ${claim.leadId}${claim.leadName ? ` (${claim.leadName})` : ''}`;

/**
 * The claims queue: claims in one state (open first), or the one claim `claimId` names; approve
 * one, or reject one with a reason, each after a confirmation. A decided claim stays where it
 * was, shown decided, until the queue is read again.
 */
export function claimsCtrl(
  api: Pick<OperatorApi, 'claims' | 'claim' | 'approveClaim' | 'rejectClaim'>,
  may: { decide: boolean },
  claimId: () => number | null = () => null,
) {
  const list: Loadable<OperatorClaimItem[]> = loadable(async () => {
    const id = claimId();
    return id === null ? api.claims(scope.state) : [await api.claim(id)];
  }, noRows);
  const settle = (decided: RefundClaimRecord) => {
    list.value = (list.value ?? []).map((row) =>
      row.id === decided.id ? { ...row, ...decided } : row,
    );
    delete scope.reasons[decided.id];
  };
  const approve = action(async (claim: OperatorClaimItem) => {
    settle(await api.approveClaim(claim.id));
    return `Claim ${claim.id} approved: ${dollars(claim.amount)} refunded to ${claim.agentName}.`;
  });
  const reject = action(async (claim: OperatorClaimItem) => {
    settle(await api.rejectClaim(claim.id, reasonOf(claim)));
    return `Claim ${claim.id} rejected.`;
  });
  const reasonOf = (claim: OperatorClaimItem) => {
    const reason = (scope.reasons[claim.id] ?? '').trim();
    if (reason === '') throw new NotReady(NO_REASON);
    return reason;
  };
  const scope = reactive({
    state: 'open' as ClaimState,
    list,
    canDecide: may.decide,
    /** The reason typed for rejecting each claim, by claim id. */
    reasons: {} as Record<number, string>,
    approve,
    reject,
    confirm: confirmation(),
    askApprove(claim: OperatorClaimItem) {
      scope.confirm.ask({
        text: `Approve a refund of ${dollars(claim.amount)} to ${claim.agentName} for ${aboutLead(claim)}? The money goes back to their wallet at once.`,
        yes: 'Approve refund',
        row: claimRow(claim),
        go: () => approve.run(claim),
      });
    },
    askReject(claim: OperatorClaimItem) {
      const reason = (scope.reasons[claim.id] ?? '').trim();
      reject.done = '';
      reject.problem = reason === '' ? NO_REASON : '';
      if (reason === '') return;
      scope.confirm.ask({
        text: `Reject ${claim.agentName}’s claim on ${aboutLead(claim)}? They are told: “${reason}”.`,
        yes: 'Reject claim',
        row: claimRow(claim),
        go: () => reject.run(claim),
      });
    },
  });
  return scope;
}
