/*
 * Settles open refund claims one way or the other. Approval and rejection share one guarded update
 * that also writes the audit entry; approval then credits the wallet and stamps the lead, all on
 * the same transaction. One approval entry point joins a transaction its caller already holds,
 * while the other and the rejection open their own.
 */
import type { Kysely, Transaction } from 'kysely';
import type { ClaimDecider, RefundClaimRecord } from '@kivora/contract';
import { writeTransaction } from '../auction/writeTransaction';
import { writeAudit } from '../audit/auditLog';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';
import { countRefund } from '../metrics/metrics';
import { moveWallet } from '../wallet/ledger';
import { toClaimRecord } from './claimRecords';

export interface Decision {
  /** Who, as the audit log names them. */
  actor: string;
  decidedBy: ClaimDecider;
  reason: string | null;
  /**
   * Instant stamped on the decision, the current time when absent. A caller that already fixed a
   * time passes it, so filing and approval by rule carry the same one.
   */
  now?: Date;
}

async function openClaim(trx: Transaction<Database>, claimId: number) {
  const claim = await trx
    .selectFrom('refund_claims')
    .selectAll()
    .where('id', '=', claimId)
    .executeTakeFirst();
  if (!claim) throw new ApiError(404, 'claim_not_found', 'No such claim');
  return claim;
}

async function settle(
  trx: Transaction<Database>,
  claimId: number,
  state: 'approved' | 'rejected',
  decision: Decision,
  now: string,
) {
  // Read before the update for two reasons: an unknown id gets a 404 rather than the 409 below,
  // and the audit entry needs the row as it was.
  const before = await openClaim(trx, claimId);
  // The compare-and-set on the state lets exactly one decision through however many race.
  const after = await trx
    .updateTable('refund_claims')
    .set({
      state,
      decided_at: now,
      decided_by: decision.decidedBy,
      decision_reason: decision.reason,
    })
    .where('id', '=', claimId)
    .where('state', '=', 'open')
    .returningAll()
    .executeTakeFirst();
  // The claim was found above, so no updated row means its state had left 'open'.
  if (!after) throw new ApiError(409, 'claim_decided', 'This claim was already decided');
  await writeAudit(
    trx,
    {
      actor: decision.actor,
      action: `claim.${state === 'approved' ? 'approve' : 'reject'}`,
      subject: `claim:${claimId}`,
      before: toClaimRecord(before),
      after: toClaimRecord(after),
    },
    new Date(now),
  );
  return after;
}

/**
 * Approves an open claim inside the caller's transaction: refunds the winning amount to the
 * wallet and marks the lead refunded. The ledger's one-refund-per-lead index backs the
 * claim's own compare-and-set.
 */
export async function approveIn(
  trx: Transaction<Database>,
  claimId: number,
  decision: Decision,
): Promise<RefundClaimRecord> {
  const now = (decision.now ?? new Date()).toISOString();
  // Comes before the wallet: an already decided claim throws here, before any money moves.
  const claim = await settle(trx, claimId, 'approved', decision, now);
  await moveWallet(trx, {
    userId: claim.user_id,
    kind: 'refund',
    cents: Number(claim.amount_cents),
    leadId: claim.lead_id,
  });
  await trx
    .updateTable('leads')
    .set({ refunded_at: now })
    .where('id', '=', claim.lead_id)
    .execute();
  return toClaimRecord(claim);
}

export async function approveClaim(
  db: Kysely<Database>,
  claimId: number,
  decision: Decision,
): Promise<RefundClaimRecord> {
  const claim = await writeTransaction(db, (trx) => approveIn(trx, claimId, decision));
  // Counted once the transaction has resolved, so a failed approval adds nothing. approveIn leaves
  // counting to its callers.
  countRefund(decision.decidedBy);
  return claim;
}

export function rejectClaim(
  db: Kysely<Database>,
  claimId: number,
  decision: Decision & { reason: string },
): Promise<RefundClaimRecord> {
  return writeTransaction(db, async (trx) => {
    const now = (decision.now ?? new Date()).toISOString();
    // Rejection touches neither wallet nor lead, and the refund counter stays as it is.
    return toClaimRecord(await settle(trx, claimId, 'rejected', decision, now));
  });
}
