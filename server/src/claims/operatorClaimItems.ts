/*
 * Reads refund claims for operators, joined with the claimant's name, the lead's name and the
 * registry result. The list and the single lookup build on one base query and one row mapper, so
 * both return the same shape.
 */
import type { Kysely } from 'kysely';
import type { ClaimState, OperatorClaimItem } from '@kivora/contract';
import type { Database } from '../db/schema';
import { toClaimRecord } from './claimRecords';

/**
 * The inner joins need a user and a lead; missing consents only leave do_not_call null.
 */
function claimItems(db: Kysely<Database>) {
  return db
    .selectFrom('refund_claims as rc')
    .innerJoin('users as u', 'u.id', 'rc.user_id')
    .innerJoin('leads as l', 'l.id', 'rc.lead_id')
    .leftJoin('lead_consents as c', 'c.lead_id', 'rc.lead_id')
    .selectAll('rc')
    .select(['u.first_name', 'u.last_name', 'l.name as lead_name', 'c.do_not_call'])
    .orderBy('rc.id');
}

type ClaimItemRow = Awaited<ReturnType<ReturnType<typeof claimItems>['execute']>>[number];

/**
 * A missing name part is skipped; with both missing, user 7 shows as "Agent 7".
 */
const toItem = (row: ClaimItemRow): OperatorClaimItem => ({
  ...toClaimRecord(row),
  agentName: [row.first_name, row.last_name].filter(Boolean).join(' ') || `Agent ${row.user_id}`,
  leadName: row.lead_name,
  doNotCall: row.do_not_call,
});

/** Claims in the operator's queue, oldest first, optionally of one state, named for people. */
export async function listClaimItems(
  db: Kysely<Database>,
  state?: ClaimState,
): Promise<OperatorClaimItem[]> {
  let query = claimItems(db);
  // Kysely builders are immutable, so the filtered query has to be reassigned.
  if (state) query = query.where('rc.state', '=', state);
  return (await query.execute()).map(toItem);
}

/** One claim as the queue lists it; undefined for none. */
export async function claimItem(
  db: Kysely<Database>,
  claimId: number,
): Promise<OperatorClaimItem | undefined> {
  const row = await claimItems(db).where('rc.id', '=', claimId).executeTakeFirst();
  return row && toItem(row);
}
