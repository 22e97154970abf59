/*
 * Adds and removes an agent's stars on leads, one row per agent and lead; both calls can be
 * repeated without error.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Stars the lead for the agent; starring it again changes nothing. */
export async function watchLead(db: Kysely<Database>, userId: number, leadId: number) {
  // The conflict clause needs a unique key on these two columns, and a repeat keeps the first
  // `created_at`.
  await db
    .insertInto('lead_watches')
    .values({ user_id: userId, lead_id: leadId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'lead_id']).doNothing())
    .execute();
}

export async function unwatchLead(db: Kysely<Database>, userId: number, leadId: number) {
  await db
    .deleteFrom('lead_watches')
    .where('user_id', '=', userId)
    .where('lead_id', '=', leadId)
    .execute();
}
