import { reactive } from 'vue';
import type { ClaimState, RefundClaimRecord } from '@kivora/contract';
import type { OperatorApi } from '../api/operatorApi';
import { action } from './action';
import { loadable, noRows, NotReady, type Loadable } from './loadable';

/**
 * The claims queue: claims in one state (open first), approve one, or reject one with a
 * reason. A decided claim leaves the open queue at once.
 */
export function claimsCtrl(
  api: Pick<OperatorApi, 'claims' | 'approveClaim' | 'rejectClaim'>,
  may: { decide: boolean },
) {
  const list: Loadable<RefundClaimRecord[]> = loadable(() => api.claims(scope.state), noRows);
  const settle = (decided: RefundClaimRecord) => {
    const rows = list.value ?? [];
    list.value =
      scope.state === decided.state
        ? rows.map((row) => (row.id === decided.id ? decided : row))
        : rows.filter((row) => row.id !== decided.id);
    if (list.value.length === 0) list.state = 'empty';
    delete scope.reasons[decided.id];
  };
  const scope = reactive({
    state: 'open' as ClaimState,
    list,
    canDecide: may.decide,
    /** The reason typed for rejecting each claim, by claim id. */
    reasons: {} as Record<number, string>,
    approve: action(async (claim: RefundClaimRecord) => {
      settle(await api.approveClaim(claim.id));
      return `Claim ${claim.id} approved: S$${claim.amount} refunded to agent ${claim.userId}.`;
    }),
    reject: action(async (claim: RefundClaimRecord) => {
      const reason = (scope.reasons[claim.id] ?? '').trim();
      if (reason === '') throw new NotReady('Enter the reason for rejecting this claim.');
      settle(await api.rejectClaim(claim.id, reason));
      return `Claim ${claim.id} rejected.`;
    }),
  });
  return scope;
}
