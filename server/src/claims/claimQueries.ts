/*
 * Reads one agent's refund claims as contract records; both queries filter on `user_id`, so claims
 * other agents filed on the same lead stay out.
 */
import type { Kysely } from 'kysely';
import type { RefundClaimRecord } from '@kivora/contract';
import type { Database } from '../db/schema';
import { toClaimRecord } from './claimRecords';

/** The latest claim on each of the agent's leads. */
export async function latestClaims(
  db: Kysely<Database>,
  userId: number,
  leadIds: number[],
): Promise<Map<number, RefundClaimRecord>> {
  const latest = new Map<number, RefundClaimRecord>();
  // PostgreSQL rejects an empty `in ()` list.
  if (leadIds.length === 0) return latest;
  const rows = await db
    .selectFrom('refund_claims')
    .selectAll()
    .where('user_id', '=', userId)
    .where('lead_id', 'in', leadIds)
    .orderBy('id')
    .execute();
  // Ascending ids let a later claim overwrite an earlier one: of claims 3 and 8 on a lead, 8
  // stays.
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
