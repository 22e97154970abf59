import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { BidRecord } from '@kivora/contract';
import type { RawDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { BID_STEP_CENTS } from './biddingWindow';
import { centsToDollars } from './floatingBalance';

export type BidRefusal = 'closed' | 'stale' | 'no_licence' | 'funds';

export type BidOutcome =
  | {
      placed: true;
      bid: BidRecord;
      /** The bid that was highest before; null on a lead's first bid. */
      previousUser: number | null;
      previousAmount: number | null;
      version: number;
    }
  | { placed: false; refusal: BidRefusal };

interface BidRequest {
  leadId: number;
  userId: number;
  cents: number;
  now: string;
}

interface Placed {
  bidId: number;
  previousUser: number | null;
  previousCents: number | null;
  version: number;
}

function outcome(request: BidRequest, placed: Placed | BidRefusal): BidOutcome {
  if (typeof placed === 'string') return { placed: false, refusal: placed };
  return {
    placed: true,
    bid: {
      id: placed.bidId,
      leadId: request.leadId,
      amount: centsToDollars(request.cents),
      userId: request.userId,
      placed: request.now,
    },
    previousUser: placed.previousUser,
    previousAmount: placed.previousCents === null ? null : centsToDollars(placed.previousCents),
    version: placed.version,
  };
}

interface LeadRow {
  state: string;
  closes_at: string;
  current_cents: number;
  top_bidder_id: number | null;
  version: number;
}

type SqliteBid = (request: BidRequest) => Placed | BidRefusal;

const sqliteBids = new WeakMap<SQLite.Database, SqliteBid>();

// The checks and the compare-and-set run in one IMMEDIATE transaction with prepared
// statements: synchronous, so nothing else in this process interleaves, and other
// processes on the same file wait for the write lock.
function sqliteBid(raw: SQLite.Database): SqliteBid {
  const known = sqliteBids.get(raw);
  if (known) return known;
  const lead = raw.prepare<[number], LeadRow>(
    'select state, closes_at, current_cents, top_bidder_id, version from leads where id = ?',
  );
  const user = raw.prepare<[number], { agent_cea: string | null; wallet_cents: number }>(
    'select agent_cea, wallet_cents from users where id = ?',
  );
  const held = raw.prepare<[number, number], { held: number }>(
    "select coalesce(sum(current_cents), 0) as held from leads where top_bidder_id = ? and state = 'open' and id <> ?",
  );
  const update = raw.prepare(
    'update leads set current_cents = ?, top_bidder_id = ?, total_bids = total_bids + 1, ' +
      "version = version + 1 where id = ? and current_cents = ? and state = 'open'",
  );
  const insert = raw.prepare(
    'insert into bids (lead_id, user_id, amount_cents, placed) values (?, ?, ?, ?)',
  );
  const run = raw.transaction(({ leadId, userId, cents, now }: BidRequest): Placed | BidRefusal => {
    const l = lead.get(leadId);
    if (!l || l.state !== 'open' || l.closes_at <= now) return 'closed';
    const u = user.get(userId);
    if (!u || !u.agent_cea?.trim()) return 'no_licence';
    if (l.current_cents + BID_STEP_CENTS !== cents) return 'stale';
    if (u.wallet_cents - held.get(userId, leadId)!.held < cents) return 'funds';
    if (update.run(cents, userId, leadId, l.current_cents).changes !== 1) return 'stale';
    const bidId = Number(insert.run(leadId, userId, cents, now).lastInsertRowid);
    return {
      bidId,
      previousUser: l.top_bidder_id,
      previousCents: l.top_bidder_id === null ? null : l.current_cents,
      version: l.version + 1,
    };
  }).immediate;
  sqliteBids.set(raw, run);
  return run;
}

const PG_REFUSALS: Record<number, BidRefusal> = {
  404: 'closed',
  409: 'stale',
  410: 'no_licence',
  403: 'funds',
};

async function postgresBid(pool: pg.Pool, request: BidRequest): Promise<Placed | BidRefusal> {
  const { rows } = await pool.query<{
    outcome: number;
    bid_id: number | null;
    prev_user: number | null;
    prev_cents: number | null;
    new_version: number | null;
  }>({
    name: 'place_bid',
    text: 'select * from place_bid($1, $2, $3, $4)',
    values: [request.leadId, request.userId, request.cents, request.now],
  });
  const row = rows[0];
  if (!row) throw new Error('place_bid returned no row');
  if (row.outcome !== 200) {
    const refusal = PG_REFUSALS[row.outcome];
    if (!refusal) throw new Error(`place_bid answered ${row.outcome}`);
    return refusal;
  }
  return {
    bidId: row.bid_id!,
    previousUser: row.prev_user,
    previousCents: row.prev_cents,
    version: row.new_version!,
  };
}

/**
 * Places `cents` on the lead for the agent when the lead is open and inside its window,
 * the amount is exactly one step above the current one, the agent has a licence number
 * and its free balance (its own top bid on this lead counting as free) covers it.
 */
export async function placeBid(
  db: Kysely<Database>,
  database: RawDatabase,
  request: BidRequest,
): Promise<BidOutcome> {
  if (database.kind === 'postgres') {
    return outcome(request, await postgresBid(database.pool, request));
  }
  const run = sqliteBid(database.raw);
  // Kysely shares this handle; while one of its transactions is open, wait for the
  // handle so this bid is not folded into (and rolled back with) that transaction.
  if (database.raw.inTransaction) {
    return db.connection().execute(async () => outcome(request, run(request)));
  }
  return outcome(request, run(request));
}
