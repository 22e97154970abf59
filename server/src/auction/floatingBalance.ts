import { sql, type Kysely } from 'kysely';
import { centsToDollars } from '../money';
import type { Database } from '../db/schema';

/**
 * SQL for an agent's free balance in cents: the wallet of the `users` row named `users`, less
 * the money held by its top bids on open leads. `exceptLead`, an SQL expression, leaves one lead
 * out: the agent's own top bid there counts as free for a bid on it. Both arguments are names or
 * placeholders written in this code, never outside input.
 */
export function freeCentsSql(users: string, exceptLead?: string): string {
  const except = exceptLead === undefined ? '' : ` and o.id <> ${exceptLead}`;
  return (
    `${users}.wallet_cents - (select coalesce(sum(o.current_cents), 0) from leads o ` +
    `where o.top_bidder_id = ${users}.id and o.state = 'open'${except})`
  );
}

/** The agent's top bids on open leads: how many, and the cents they hold. */
export async function heldBids(
  db: Kysely<Database>,
  userId: number,
): Promise<{ cents: number; bids: number }> {
  // The same top bids that freeCentsSql takes from the wallet.
  const row = await db
    .selectFrom('leads')
    .select((eb) => [
      eb.fn.sum<number | string>('current_cents').as('held'),
      eb.fn.countAll<number | string>().as('bids'),
    ])
    .where('top_bidder_id', '=', userId)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return { cents: Number(row?.held ?? 0), bids: Number(row?.bids ?? 0) };
}

/**
 * The agent's free balance in cents: wallet less the money held by its current top bids.
 * Bids, contact accepts and `GET users/wallet/balance` all use this figure.
 */
export async function floatingBalanceCents(db: Kysely<Database>, userId: number): Promise<number> {
  // One statement, so a closing between two reads cannot count the money twice.
  const row = await db
    .selectFrom('users')
    .select(sql<number | string>`${sql.raw(freeCentsSql('users'))}`.as('free'))
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.free) : 0;
}

/** The same figure in S$, as the API sends it. */
export async function floatingBalance(db: Kysely<Database>, userId: number): Promise<number> {
  return centsToDollars(await floatingBalanceCents(db, userId));
}
