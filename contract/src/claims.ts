// Money-back claims on won leads. Amounts are S$ numbers, instants ISO-8601 UTC.

/** Why a won lead was not a real prospect. */
export type ClaimReason = 'unreachable' | 'not_requested' | 'wrong_details' | 'duplicate';

/** How the agent tried to reach the person. */
export type ContactMethod = 'call' | 'sms' | 'whatsapp' | 'email';

export interface ContactAttempt {
  at: string;
  how: ContactMethod;
}

/** Body of POST leads/prospects/{leadId}/claim. */
export interface RefundClaimBody {
  reason: ClaimReason;
  /** At least one; none may lie before the lead was won or in the future. */
  attempts: ContactAttempt[];
}

export type ClaimState = 'open' | 'approved' | 'rejected';

/** Who decided a claim: an operator, or the fixed rule for clear cases. */
export type ClaimDecider = 'operator' | 'rule';

/** One claim, as its agent and the operator see it. */
export interface RefundClaimRecord {
  id: number;
  leadId: number;
  userId: number;
  reason: ClaimReason;
  attempts: ContactAttempt[];
  state: ClaimState;
  /** The winning amount, refunded on approval. */
  amount: number;
  created: string;
  decided: string | null;
  decidedBy: ClaimDecider | null;
  /** Why it was rejected (or approved by the rule). */
  decisionReason: string | null;
}

/** Body of PUT operator/claims/{id}/reject. */
export interface RejectClaimBody {
  reason: string;
}
