/*
 * Creates the auction tables parents first, because each foreign key points at a table that must
 * already exist; units and users come from earlier migrations. On PostgreSQL it also installs
 * place_bid, which checks a bid against the lead and the bidder's wallet, then moves the lead's
 * price and records the bid in one transaction. What a user has free is not stored: it is
 * wallet_cents less the price of the open leads that user tops. down removes everything in
 * reverse. STEP_CENTS and PLACE_BID_FUNCTION are exported because 009_autoBids builds on the step
 * and puts this function back when it is rolled back.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';
import { isPostgres } from '../isPostgres';

// Leads, their bids, requests on units, the wallet ledger and what a closing leaves
// behind (prospects, lost leads). Money in whole cents, instants as ISO UTC text.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Binds db so that idColumn fits the one-argument callback addColumn expects; the six tables
  // below share it.
  const id = (c: ColumnDefinitionBuilder) => idColumn(db, c);

  // current_cents has no default, so an insert has to state the price bidding starts from; the
  // first bid must be exactly STEP_CENTS above it. top_bidder_id stays null until a bid lands, and
  // version rises by one with each bid placed. closes_at is compared with the current instant as
  // text, so both must be written in the same ISO form for text order to match time order. A lead
  // whose closes_at equals the current instant already counts as closed.
  await db.schema
    .createTable('leads')
    .addColumn('id', 'integer', id)
    .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
    .addColumn('name', 'text')
    .addColumn('unit_type', 'text', (c) => c.notNull())
    .addColumn('is_rent', 'integer', (c) => c.notNull())
    .addColumn('is_sale', 'integer', (c) => c.notNull())
    .addColumn('is_owner', 'integer')
    .addColumn('is_agent', 'integer')
    .addColumn('proposed_cents', 'bigint', (c) => c.notNull())
    .addColumn('starting_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_cents', 'integer', (c) => c.notNull())
    .addColumn('top_bidder_id', 'integer', (c) => c.references('users.id'))
    .addColumn('total_bids', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('posted', 'text', (c) => c.notNull())
    .addColumn('closes_at', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('winner_id', 'integer', (c) => c.references('users.id'))
    .addColumn('closed_at', 'text')
    .addColumn('contact_first_name', 'text', (c) => c.notNull())
    .addColumn('contact_last_name', 'text', (c) => c.notNull())
    .addColumn('contact_email', 'text', (c) => c.notNull())
    .addColumn('contact_mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on state comes first and closes_at second, so open leads can be read in closing order
  // or up to a given instant from one index range.
  await db.schema
    .createIndex('leads_state_closes')
    .on('leads')
    .columns(['state', 'closes_at'])
    .execute();
  // Matches the sum of holds in place_bid, which looks for open leads topped by one user. With
  // 10000 cents in the wallet and the top bid of 6000 on another open lead, 4000 is free and a bid
  // of 5000 answers 403.
  await db.schema
    .createIndex('leads_top_bidder')
    .on('leads')
    .columns(['top_bidder_id', 'state'])
    .execute();

  // Each accepted bid leaves a row here, written in the same transaction as the lead's new price.
  // With a lead at 5000 the accepted amount is 6000; once that is in, a second bid of 6000 answers
  // 409 because 7000 is now due.
  await db.schema
    .createTable('bids')
    .addColumn('id', 'integer', id)
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('placed', 'text', (c) => c.notNull())
    .execute();
  // A lead's amounts only rise in steps, so an amount is bid at most once.
  await db.schema
    .createIndex('bids_lead_amount')
    .on('bids')
    .columns(['lead_id', 'amount_cents'])
    .unique()
    .execute();
  // The unique index above starts with lead_id and is of little use for finding one user's bids
  // across leads.
  await db.schema.createIndex('bids_user').on('bids').column('user_id').execute();

  // The contact columns are required, while amount, date, lease term and comments may be null.
  // answered_by and answered_at are nullable too, so a request can be stored before anyone has
  // answered it. state has no default and must be given on insert.
  await db.schema
    .createTable('unit_requests')
    .addColumn('id', 'integer', id)
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('require_agent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint')
    .addColumn('expected_date', 'text')
    .addColumn('lease_term', 'text')
    .addColumn('comments', 'text')
    .addColumn('posted', 'text', (c) => c.notNull())
    .addColumn('answered_by', 'integer', (c) => c.references('users.id'))
    .addColumn('answered_at', 'text')
    .execute();
  // Serves a unit's requests with or without a filter on state, since unit_id leads.
  await db.schema
    .createIndex('unit_requests_unit')
    .on('unit_requests')
    .columns(['unit_id', 'state'])
    .execute();

  // Comes after leads and unit_requests because it refers to both. Either link may be null, so an
  // entry can belong to a lead, to a request or to neither. Each row stores the balance next to
  // the amount, so entries for one user have to be written one after another for the balances to
  // follow on.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('balance_cents', 'integer', (c) => c.notNull())
    .addColumn('lead_id', 'integer', (c) => c.references('leads.id'))
    .addColumn('request_id', 'integer', (c) => c.references('unit_requests.id'))
    .addColumn('reference', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With id as the second column, a user's entries come out in the order they were inserted, and
  // the newest is found at the end of the range without a sort.
  await db.schema
    .createIndex('wallet_ledger_user')
    .on('wallet_ledger')
    .columns(['user_id', 'id'])
    .execute();
  // Last line of defence against paying twice for one lead or one request.
  await db.schema
    .createIndex('wallet_ledger_once_per_lead')
    .on('wallet_ledger')
    .columns(['kind', 'lead_id'])
    .unique()
    .where(sql.ref('lead_id'), 'is not', null)
    .execute();
  // kind is part of the key, so one request may have entries of different kinds but not two of the
  // same kind; the second insert fails. The condition keeps entries without a request out of the
  // index.
  await db.schema
    .createIndex('wallet_ledger_once_per_request')
    .on('wallet_ledger')
    .columns(['kind', 'request_id'])
    .unique()
    .where(sql.ref('request_id'), 'is not', null)
    .execute();

  // The unique lead_id and request_id allow at most one prospect for each lead and each request.
  // Nulls do not clash in a unique column, so many prospects can leave either one empty. The
  // contact details are columns of this row, so reading a prospect does not depend on those held
  // by the lead.
  await db.schema
    .createTable('prospects')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('lead_id', 'integer', (c) => c.unique().references('leads.id'))
    .addColumn('request_id', 'integer', (c) => c.unique().references('unit_requests.id'))
    .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('posted', 'text', (c) => c.notNull())
    .execute();
  // The unique keys above find a prospect by lead or request; this one lists those of a user.
  await db.schema.createIndex('prospects_user').on('prospects').column('user_id').execute();

  // Both amounts are required, so a row can be written once the winning price is known and not
  // before.
  await db.schema
    .createTable('lost_leads')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.id'))
    .addColumn('losing_cents', 'integer', (c) => c.notNull())
    .addColumn('winning_cents', 'integer', (c) => c.notNull())
    .execute();
  // One row per user and lead, however often that user bid. Someone outbid at 6000 and again at
  // 8000 on the same lead can have one row here; inserting a second fails, which also stops a
  // closing that runs twice from doubling the rows.
  await db.schema
    .createIndex('lost_leads_lead_user')
    .on('lost_leads')
    .columns(['lead_id', 'user_id'])
    .unique()
    .execute();
  // Needed because user_id is second in the unique index, which cannot narrow a search by user
  // alone.
  await db.schema.createIndex('lost_leads_user').on('lost_leads').column('user_id').execute();

  // SQLite has no stored functions, so there the tables are all this migration adds. As an example
  // of place_bid, take a lead at 5000 with no top bidder, a wallet of 20000 and other holds of
  // 9500: 10500 is free, so a bid of 6000 answers 200, and prev_user and prev_cents are both null
  // because nobody was outbid.
  if (pg) await sql.raw(PLACE_BID_FUNCTION).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // PostgreSQL identifies a function by name and argument types, so this list has to match the
    // signature in PLACE_BID_FUNCTION.
    await sql`drop function if exists place_bid(integer, integer, integer, text)`.execute(db);
  }
  // Children go before the tables they refer to: PostgreSQL refuses to drop leads or unit_requests
  // while a foreign key still points at them. The indexes disappear with their tables.
  for (const table of [
    'lost_leads',
    'prospects',
    'wallet_ledger',
    'unit_requests',
    'bids',
    'leads',
  ]) {
    // Awaited one at a time to keep that order. A table that is not there raises an error and ends
    // the rollback.
    await db.schema.dropTable(table).execute();
  }
}

/**
 * The bid step in cents as the bid functions are written. A migration keeps the value it ran
 * with, so a different step needs a migration of its own rather than a change here.
 */
export const STEP_CENTS = 1000;

// One round trip per bid on PostgreSQL. Locks the lead, then the bidder's user row,
// and only then sums the bidder's other holds: under READ COMMITTED that sum is a new
// snapshot taken after the lock, so it sees every hold committed by the bidder's other
// bids (a single CTE would share one snapshot taken before the lock and could overspend).
// Outcome: 200 placed, 404 no open lead, 409 stale amount, 410 no licence number, 403 funds short.
export const PLACE_BID_FUNCTION = `
create function place_bid(p_lead integer, p_user integer, p_amount integer, p_now text)
returns table (outcome integer, bid_id integer, prev_user integer, prev_cents integer,
               new_version integer)
language plpgsql as $$
declare
  l record;
  u record;
  held bigint;
begin
  select id, state, closes_at, current_cents, top_bidder_id, total_bids, version
    into l from leads where id = p_lead for update;
  if not found or l.state <> 'open' or l.closes_at <= p_now then
    return query select 404, null::integer, null::integer, null::integer, null::integer;
    return;
  end if;
  select agent_cea, wallet_cents into u from users where id = p_user for update;
  if not found or u.agent_cea is null or btrim(u.agent_cea) = '' then
    return query select 410, null::integer, null::integer, null::integer, null::integer;
    return;
  end if;
  if l.current_cents + ${STEP_CENTS} <> p_amount then
    return query select 409, null::integer, null::integer, null::integer, null::integer;
    return;
  end if;
  select coalesce(sum(current_cents), 0) into held from leads
    where top_bidder_id = p_user and state = 'open' and id <> p_lead;
  if u.wallet_cents - held < p_amount then
    return query select 403, null::integer, null::integer, null::integer, null::integer;
    return;
  end if;
  update leads set current_cents = p_amount, top_bidder_id = p_user,
      total_bids = total_bids + 1, version = version + 1
    where id = p_lead;
  insert into bids (lead_id, user_id, amount_cents, placed)
    values (p_lead, p_user, p_amount, p_now) returning id into bid_id;
  return query select 200, bid_id,
    l.top_bidder_id, case when l.top_bidder_id is null then null else l.current_cents end,
    l.version + 1;
end $$`;
