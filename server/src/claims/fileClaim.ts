/*
 * Records a winner's refund claim after checking that the lead was won, is not yet refunded, is
 * still within its window and has plausible contact attempts. The checks, the insert and a
 * possible approval by rule run in one write transaction. The refund metric is touched only after
 * that transaction resolves.
 */
import type { Kysely } from 'kysely';
import type { RefundClaimBody, RefundClaimRecord } from '@kivora/contract';
import { writeTransaction } from '../auction/writeTransaction';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';
import { conflictOnDuplicate } from '../db/uniqueViolation';
import { claimUntil, toClaimRecord } from './claimRecords';
import { countRefund } from '../metrics/metrics';
import { approveIn } from './decideClaim';

// Phones' clocks run a little apart from the server's.
const CLOCK_SKEW_MS = 5 * 60 * 1000;

export interface ClaimFiling {
  userId: number;
  leadId: number;
  body: RefundClaimBody;
  windowDays: number;
  now?: Date;
}

/**
 * Files the winner's claim that a lead was not a real prospect, within the window after
 * winning it. One claim is open per lead at a time. The clear case, a person unreachable at
 * a number the registry already called invalid at posting, is approved at once by rule.
 */
export async function fileClaim(
  db: Kysely<Database>,
  { userId, leadId, body, windowDays, now = new Date() }: ClaimFiling,
): Promise<RefundClaimRecord> {
  const filed = await writeTransaction(db, async (trx) => {
    // Starting from the user's own prospect row means a lead won by somebody else yields nothing.
    // Consents are left-joined, so a lead without them can still be claimed, with do_not_call
    // null.
    const lead = await trx
      .selectFrom('prospects as p')
      .innerJoin('leads as l', 'l.id', 'p.lead_id')
      .leftJoin('lead_consents as c', 'c.lead_id', 'l.id')
      .select(['l.id', 'l.closed_at', 'l.current_cents', 'l.refunded_at', 'c.do_not_call'])
      .where('p.user_id', '=', userId)
      .where('p.lead_id', '=', leadId)
      .executeTakeFirst();
    if (!lead?.closed_at)
      throw new ApiError(404, 'prospect_not_found', 'You did not win this lead');
    if (lead.refunded_at !== null) {
      throw new ApiError(409, 'lead_refunded', 'This lead was already refunded');
    }
    // Compared as text, which follows time order as long as both sides are ISO strings in the same
    // UTC format.
    if (now.toISOString() > claimUntil(lead.closed_at, windowDays)) {
      throw new ApiError(409, 'claim_window_closed', 'This lead can no longer be reported');
    }
    const wonAt = Date.parse(lead.closed_at);
    const attempts = body.attempts.map(({ at, how }) => ({ at: new Date(at), how }));
    for (const { at } of attempts) {
      // Won at 10:00 and filed at 12:00, attempts from 09:55 to 12:05 pass, both ends included.
      // One outside fails the whole filing.
      if (at.getTime() < wonAt - CLOCK_SKEW_MS || at.getTime() > now.getTime() + CLOCK_SKEW_MS) {
        throw new ApiError(422, 'invalid_attempt', 'Contact attempts lie between winning and now');
      }
    }
    // The amount is copied from the lead now, and approval refunds this stored figure.
    const claim = await trx
      .insertInto('refund_claims')
      .values({
        lead_id: leadId,
        user_id: userId,
        reason: body.reason,
        attempts: JSON.stringify(attempts.map(({ at, how }) => ({ at: at.toISOString(), how }))),
        state: 'open',
        amount_cents: Number(lead.current_cents),
        created_at: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
      .catch(conflictOnDuplicate('claim_open', 'This lead already has an open claim'));
    if (body.reason === 'unreachable' && lead.do_not_call === 'invalid') {
      // Runs on the same transaction, so it finds the row just inserted as 'open', and an error in
      // the approval also fails the filing.
      return approveIn(trx, claim.id, {
        actor: 'rule',
        decidedBy: 'rule',
        reason: 'The mobile number failed the check when the lead was posted',
        now,
      });
    }
    return toClaimRecord(claim);
  });
  if (filed.decidedBy === 'rule') countRefund('rule');
  return filed;
}
