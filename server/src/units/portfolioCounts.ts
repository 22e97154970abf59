/*
 * Counts a user's portfolio figures with two queries run side by side.
 */
import type { Kysely } from 'kysely';
import type { PortfolioCounts } from '@kivora/contract';
import type { Database } from '../db/schema';

/** Units held as agent, accepted contact requests (direct leads) and auction leads won. */
export async function portfolioCounts(
  db: Kysely<Database>,
  userId: number,
): Promise<PortfolioCounts> {
  // Counting a column skips nulls, so one query over `prospects` yields both lead figures. A count
  // without grouping returns a row even when nothing matches, giving zeros rather than a throw.
  const [units, prospects] = await Promise.all([
    db
      .selectFrom('unit_users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('role', '=', 'agent')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('prospects')
      .select((eb) => [
        eb.fn.count<number>('request_id').as('direct'),
        eb.fn.count<number>('lead_id').as('won'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  // `<number>` only informs the type checker; `Number` converts counts that a driver returns as
  // strings.
  return {
    portfolio: Number(units.n),
    directLeads: Number(prospects.direct),
    leadsWon: Number(prospects.won),
  };
}
