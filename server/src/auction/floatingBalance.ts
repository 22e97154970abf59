import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { centsToDollars } from '../money';
import type { Database } from '../db/schema';

function heldQuery(db: Kysely<Database>, userId: number, exceptLeadId?: number) {
  let query = db
    .selectFrom('leads')
    .where('top_bidder_id', '=', userId)
    .where('state', '=', 'open');
  if (exceptLeadId !== undefined) query = query.where('id', '<>', exceptLeadId);
  return query;
}

const heldSum = (eb: ExpressionBuilder<Database, 'leads'>) =>
  eb.fn.sum<number | string>('current_cents').as('held');

/**
 * Cents the agent holds as the top bidder of open leads. `exceptLeadId` leaves one
 * lead out: the agent's own top bid on the lead being bid on is free for the new bid.
 */
export async function heldCents(
  db: Kysely<Database>,
  userId: number,
  exceptLeadId?: number,
): Promise<number> {
  const row = await heldQuery(db, userId, exceptLeadId).select(heldSum).executeTakeFirst();
  return Number(row?.held ?? 0);
}

/** The agent's top bids on open leads: how many, and the cents they hold. */
export async function heldBids(
  db: Kysely<Database>,
  userId: number,
): Promise<{ cents: number; bids: number }> {
  const row = await heldQuery(db, userId)
    .select([heldSum, (eb) => eb.fn.countAll<number | string>().as('bids')])
    .executeTakeFirst();
  return { cents: Number(row?.held ?? 0), bids: Number(row?.bids ?? 0) };
}

/**
 * The agent's free balance in cents: wallet less the money held by its current top
 * bids. Bids, contact accepts and `GET users/wallet/balance` all use this figure.
 */
export async function floatingBalanceCents(db: Kysely<Database>, userId: number): Promise<number> {
  // One statement, so a closing between two reads cannot count the money twice.
  const held = heldQuery(db, userId).select(heldSum);
  const row = await db
    .selectFrom('users')
    .select(sql<number | string>`wallet_cents - coalesce((${held}), 0)`.as('free'))
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.free) : 0;
}

/** The same figure in S$, as the API sends it. */
export async function floatingBalance(db: Kysely<Database>, userId: number): Promise<number> {
  return centsToDollars(await floatingBalanceCents(db, userId));
}
