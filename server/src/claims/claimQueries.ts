import type { Kysely } from 'kysely';
import type { ClaimState, RefundClaimRecord } from '@kivora/contract';
import type { Database } from '../db/schema';
import { toClaimRecord } from './claimRecords';

/** Claims in the operator's queue, oldest first, optionally of one state. */
export async function listClaims(
  db: Kysely<Database>,
  state?: ClaimState,
): Promise<RefundClaimRecord[]> {
  let query = db.selectFrom('refund_claims').selectAll().orderBy('id');
  if (state) query = query.where('state', '=', state);
  return (await query.execute()).map(toClaimRecord);
}

/** The latest claim on each of the agent's leads. */
export async function latestClaims(
  db: Kysely<Database>,
  userId: number,
  leadIds: number[],
): Promise<Map<number, RefundClaimRecord>> {
  const latest = new Map<number, RefundClaimRecord>();
  if (leadIds.length === 0) return latest;
  const rows = await db
    .selectFrom('refund_claims')
    .selectAll()
    .where('user_id', '=', userId)
    .where('lead_id', 'in', leadIds)
    .orderBy('id')
    .execute();
  for (const row of rows) latest.set(row.lead_id, toClaimRecord(row));
  return latest;
}

/** Every claim the agent filed, oldest first. */
export async function listClaimsOf(
  db: Kysely<Database>,
  userId: number,
): Promise<RefundClaimRecord[]> {
  const rows = await db
    .selectFrom('refund_claims')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map(toClaimRecord);
}
