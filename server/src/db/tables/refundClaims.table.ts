/*
 * Types a user's refund claim on a lead. The three decision columns accept null and may be left
 * out of an insert, so a claim can be stored before anyone has decided it.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { ClaimDecider, ClaimReason, ClaimState } from '@kivora/contract';

export interface RefundClaimsTable {
  id: Generated<number>;
  lead_id: number;
  user_id: number;
  reason: ClaimReason;
  /** JSON: the agent's contact attempts. */
  attempts: string;
  state: ClaimState;
  /** The winning amount the claim would refund. */
  amount_cents: number;
  created_at: string;
  decided_at: string | null;
  decided_by: ClaimDecider | null;
  decision_reason: string | null;
}

export type RefundClaimRow = Selectable<RefundClaimsTable>;
export type NewRefundClaim = Insertable<RefundClaimsTable>;
