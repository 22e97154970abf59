import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../isPostgres';
import { AUCTION_FUNCTIONS, AUCTION_HELPERS, bidStepFunction } from '../auctionFunctions';
import * as autoBids from './009_autoBids';
import * as bidLocks from './015_bidLocks';

/**
 * The bid step in cents that the PostgreSQL functions read. A migration keeps the value it
 * ran with: a new BID_STEP needs a migration of its own, and a test fails until it has one.
 */
const STEP_CENTS = 1000;

// The auction's functions read the step from bid_step_cents() and share their helpers
// (auctionFunctions.ts), replacing the texts of the migrations before.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const statement of [bidStepFunction(STEP_CENTS), ...AUCTION_FUNCTIONS]) {
    await sql.raw(statement).execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const statement of [
    'drop function set_auto_bid(integer, integer, integer, text)',
    'drop function place_bid(integer, integer, integer, text)',
    'drop function auto_bid_war(integer, text, integer, integer, integer)',
    'drop function auto_bid_caps(integer, integer)',
    ...AUCTION_HELPERS,
    autoBids.AUTO_BID_CAPS,
    autoBids.AUTO_BID_WAR,
    bidLocks.PLACE_BID,
    bidLocks.SET_AUTO_BID,
  ]) {
    await sql.raw(statement).execute(db);
  }
}
