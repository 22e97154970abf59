import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { BidRecord } from '@kivora/contract';
import type { RawDatabase } from '../db/database';
import { retryOnConflict } from '../db/retryOnConflict';
import type { Database } from '../db/schema';
import { planWar, type Proxy } from './autoBidWar';
import { BID_STEP_CENTS } from './biddingWindow';
import { freeCentsSql } from './floatingBalance';
import { licensedSql } from './licensed';
import { centsToDollars } from '../money';

export type BidRefusal = 'closed' | 'top_bidder' | 'stale' | 'no_licence' | 'funds';
export type AutoBidRefusal = 'closed' | 'no_licence' | 'funds' | 'off_grid';

/** One placed bid with the bid it beat, as its events carry them. */
export interface PlacedBid {
  bid: BidRecord;
  /** The bid that was highest before; null on a lead's first bid. */
  previousUser: number | null;
  previousAmount: number | null;
  version: number;
}

/** Bids placed in one transaction, in order, and the auto-bids that stopped for want of funds. */
export interface Settlement {
  bids: PlacedBid[];
  stopped: number[];
}

export type BidOutcome = ({ placed: true } & Settlement) | { placed: false; refusal: BidRefusal };
export type AutoBidOutcome = ({ set: true } & Settlement) | { set: false; refusal: AutoBidRefusal };

interface BidRequest {
  leadId: number;
  userId: number;
  cents: number;
  now: string;
}

interface AutoBidRequest {
  leadId: number;
  userId: number;
  maxCents: number;
  now: string;
}

/** One row per bid or stop, in the form the PostgreSQL functions answer. */
interface Row {
  outcome: number;
  bid_id: number | null;
  bid_user: number | null;
  bid_cents: number | null;
  prev_user: number | null;
  prev_cents: number | null;
  new_version: number | null;
}

const PLACED = 200;
const STOPPED = 201;

function settlement(leadId: number, now: string, rows: Row[]): Settlement {
  const bids: PlacedBid[] = [];
  const stopped: number[] = [];
  for (const row of rows) {
    if (row.outcome === STOPPED) {
      stopped.push(row.bid_user!);
      continue;
    }
    bids.push({
      bid: {
        id: row.bid_id!,
        leadId,
        amount: centsToDollars(row.bid_cents!),
        userId: row.bid_user!,
        placed: now,
      },
      previousUser: row.prev_user,
      previousAmount: row.prev_cents === null ? null : centsToDollars(row.prev_cents),
      version: row.new_version!,
    });
  }
  return { bids, stopped };
}

interface LeadRow {
  state: string;
  closes_at: string;
  current_cents: number;
  top_bidder_id: number | null;
  version: number;
}

type Refused<R> = { refusal: R };
const refused = <R>(refusal: R): Refused<R> => ({ refusal });

interface SqliteAuction {
  bid(request: BidRequest): Row[] | Refused<BidRefusal>;
  setAutoBid(request: AutoBidRequest): Row[] | Refused<AutoBidRefusal>;
}

const sqliteAuctions = new WeakMap<SQLite.Database, SqliteAuction>();

// The checks, the compare-and-set and the auto-bid war run in one IMMEDIATE transaction
// with prepared statements: synchronous, so nothing else in this process interleaves,
// and other processes on the same file wait for the write lock.
function sqliteAuction(raw: SQLite.Database): SqliteAuction {
  const known = sqliteAuctions.get(raw);
  if (known) return known;
  const lead = raw.prepare<[number], LeadRow>(
    'select state, closes_at, current_cents, top_bidder_id, version from leads where id = ?',
  );
  const licensedUser = raw.prepare<[number, number], { free_cents: number }>(
    `select ${freeCentsSql('users', '?')} as free_cents from users ` +
      `where id = ? and ${licensedSql('users')}`,
  );
  const proxies = raw.prepare<[number, number], Proxy>(
    'select a.user_id as userId, a.max_cents as maxCents, a.id as seq, ' +
      `${freeCentsSql('u', '?')} as freeCents ` +
      `from auto_bids a join users u on u.id = a.user_id where a.lead_id = ? and ${licensedSql('u')}`,
  );
  const update = raw.prepare(
    'update leads set current_cents = ?, top_bidder_id = ?, total_bids = total_bids + ?, ' +
      "version = version + ? where id = ? and current_cents = ? and state = 'open'",
  );
  const insert = raw.prepare(
    'insert into bids (lead_id, user_id, amount_cents, placed) values (?, ?, ?, ?)',
  );
  const dropAutoBid = raw.prepare('delete from auto_bids where lead_id = ? and user_id = ?');
  const addAutoBid = raw.prepare(
    'insert into auto_bids (lead_id, user_id, max_cents, set_at) values (?, ?, ?, ?)',
  );

  const openLead = (leadId: number, now: string) => {
    const l = lead.get(leadId);
    return l && l.state === 'open' && l.closes_at > now ? l : undefined;
  };
  /** The agent's free balance for a bid on the lead, when it may bid at all. */
  const licensed = (userId: number, leadId: number) => licensedUser.get(leadId, userId);

  /** Places the bids of the war that the lead's maximums start from `top` at `price`. */
  const war = (leadId: number, now: string, l: LeadRow): Row[] => {
    const plan = planWar(l.top_bidder_id, l.current_cents, proxies.all(leadId, leadId));
    const rows: Row[] = [];
    let previous = { user: l.top_bidder_id, cents: l.current_cents };
    for (const [i, { userId, cents }] of plan.bids.entries()) {
      rows.push({
        outcome: PLACED,
        bid_id: Number(insert.run(leadId, userId, cents, now).lastInsertRowid),
        bid_user: userId,
        bid_cents: cents,
        prev_user: previous.user,
        prev_cents: previous.user === null ? null : previous.cents,
        new_version: l.version + i + 1,
      });
      previous = { user: userId, cents };
    }
    if (plan.bids.length > 0) {
      const count = plan.bids.length;
      update.run(previous.cents, previous.user, count, count, leadId, l.current_cents);
    }
    for (const userId of plan.stopped) {
      dropAutoBid.run(leadId, userId);
      rows.push({ ...NO_BID, outcome: STOPPED, bid_user: userId });
    }
    return rows;
  };

  const bid = raw.transaction(({ leadId, userId, cents, now }: BidRequest) => {
    const l = openLead(leadId, now);
    if (!l) return refused('closed' as const);
    const u = licensed(userId, leadId);
    if (!u) return refused('no_licence' as const);
    if (l.top_bidder_id === userId) return refused('top_bidder' as const);
    if (l.current_cents + BID_STEP_CENTS !== cents) return refused('stale' as const);
    if (u.free_cents < cents) return refused('funds' as const);
    if (update.run(cents, userId, 1, 1, leadId, l.current_cents).changes !== 1) {
      return refused('stale' as const);
    }
    const placed: Row = {
      outcome: PLACED,
      bid_id: Number(insert.run(leadId, userId, cents, now).lastInsertRowid),
      bid_user: userId,
      bid_cents: cents,
      prev_user: l.top_bidder_id,
      prev_cents: l.top_bidder_id === null ? null : l.current_cents,
      new_version: l.version + 1,
    };
    const after = { ...l, current_cents: cents, top_bidder_id: userId, version: l.version + 1 };
    return [placed, ...war(leadId, now, after)];
  }).immediate;

  const setAutoBid = raw.transaction(({ leadId, userId, maxCents, now }: AutoBidRequest) => {
    const l = openLead(leadId, now);
    if (!l) return refused('closed' as const);
    const u = licensed(userId, leadId);
    if (!u) return refused('no_licence' as const);
    if (!onStepGrid(maxCents, l.current_cents)) return refused('off_grid' as const);
    if (l.top_bidder_id !== userId && u.free_cents < l.current_cents + BID_STEP_CENTS) {
      return refused('funds' as const);
    }
    dropAutoBid.run(leadId, userId);
    addAutoBid.run(leadId, userId, maxCents, now);
    return war(leadId, now, l);
  }).immediate;

  const auction = { bid, setAutoBid };
  sqliteAuctions.set(raw, auction);
  return auction;
}

const NO_BID = {
  bid_id: null,
  bid_user: null,
  bid_cents: null,
  prev_user: null,
  prev_cents: null,
  new_version: null,
};

/** A maximum is some whole number of steps above the current bid. */
function onStepGrid(maxCents: number, currentCents: number): boolean {
  return maxCents > currentCents && (maxCents - currentCents) % BID_STEP_CENTS === 0;
}

const PG_REFUSALS: Record<number, BidRefusal | AutoBidRefusal> = {
  404: 'closed',
  423: 'top_bidder',
  409: 'stale',
  410: 'no_licence',
  403: 'funds',
  422: 'off_grid',
};

async function postgresCall<R extends BidRefusal | AutoBidRefusal>(
  { pool, commitWithinMs }: Extract<RawDatabase, { kind: 'postgres' }>,
  name: 'place_bid' | 'set_auto_bid',
  values: [number, number, number, string],
): Promise<Row[] | Refused<R>> {
  // One statement, so its own transaction: a deadlock victim is rolled back whole. Its
  // deadline, taken before waiting for a connection, falls before the server gives up on it.
  const { rows } = await retryOnConflict(() => {
    const deadline = commitWithinMs === null ? null : new Date(Date.now() + commitWithinMs);
    return pool.query<Row>({
      name: `${name}_in_time`,
      text: `select * from ${name}($1, $2, $3, $4) where in_time(coalesce($5::timestamptz, 'infinity'))`,
      values: [...values, deadline?.toISOString() ?? null],
    });
  });
  const first = rows[0];
  if (first && first.outcome !== PLACED && first.outcome !== STOPPED) {
    const refusal = PG_REFUSALS[first.outcome];
    if (!refusal) throw new Error(`${name} answered ${first.outcome}`);
    return refused(refusal as R);
  }
  return rows;
}

/**
 * Runs `work` on the SQLite handle, which Kysely shares: while one of its transactions is
 * open, wait for the handle so this one is not folded into (and rolled back with) that one.
 */
function onSqlite<T>(db: Kysely<Database>, raw: SQLite.Database, work: () => T): Promise<T> {
  if (raw.inTransaction) return db.connection().execute(async () => work());
  return Promise.resolve(work());
}

/**
 * Places `cents` on the lead for the agent when the lead is open and inside its window,
 * the agent does not already hold its top bid (a repeated tap places nothing; an agent
 * raises its own price with a maximum), the amount is exactly one step above the current one, the agent has a licence number
 * and its free balance (its own top bid on this lead counting as free) covers it; then,
 * in the same transaction, the bids that the lead's standing maximums answer with.
 */
export async function placeBid(
  db: Kysely<Database>,
  database: RawDatabase,
  request: BidRequest,
): Promise<BidOutcome> {
  const { leadId, userId, cents, now } = request;
  const result =
    database.kind === 'postgres'
      ? await postgresCall<BidRefusal>(database, 'place_bid', [leadId, userId, cents, now])
      : await onSqlite(db, database.raw, () => sqliteAuction(database.raw).bid(request));
  if ('refusal' in result) return { placed: false, refusal: result.refusal };
  return { placed: true, ...settlement(leadId, now, result) };
}

/**
 * Sets (or replaces) the agent's maximum on the lead: open, licensed, a whole number of
 * steps above the current bid, and, unless the agent already leads, a free balance that
 * covers the next step. The maximum is never held as money; the bids it answers with at
 * once are placed in the same transaction.
 */
export async function setAutoBid(
  db: Kysely<Database>,
  database: RawDatabase,
  request: AutoBidRequest,
): Promise<AutoBidOutcome> {
  const { leadId, userId, maxCents, now } = request;
  const result =
    database.kind === 'postgres'
      ? await postgresCall<AutoBidRefusal>(database, 'set_auto_bid', [
          leadId,
          userId,
          maxCents,
          now,
        ])
      : await onSqlite(db, database.raw, () => sqliteAuction(database.raw).setAutoBid(request));
  if ('refusal' in result) return { set: false, refusal: result.refusal };
  return { set: true, ...settlement(leadId, now, result) };
}

/** Stops the agent's auto-bid on the lead; answers whether there was one. */
export async function stopAutoBid(
  db: Kysely<Database>,
  leadId: number,
  userId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('auto_bids')
    .where('lead_id', '=', leadId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
