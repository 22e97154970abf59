/*
 * Replaces the two PostgreSQL functions that place a bid and set an automatic one with texts that
 * take weaker row locks. Both lock the lead first, so calls on one lead run one after another,
 * then the bidder and everyone with an automatic bid on it in id order, so that two calls never
 * lock the same users in opposite orders. Checks follow the locks, and a refusal returns one row
 * with an outcome code and nulls. After its writes each function hands over to auto_bid_war, whose
 * rows join the result.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../isPostgres';
import * as autoBids from './009_autoBids';
import { STEP_CENTS } from './004_auction';

// The bid functions lock the lead and the users FOR NO KEY UPDATE: they change no key column,
// and a stronger lock would conflict with the FOR KEY SHARE that every foreign-key check on
// them takes. An alert inserted for an agent (key share on the agent, then on the lead) and
// that agent's next bid on the lead (the lead, then the agent) would otherwise wait for each
// other.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The functions are PL/pgSQL, so any other database skips them, and the migration still counts
  // as run.
  if (!isPostgres(db)) return;
  // Each text is a whole statement, which a bound parameter cannot carry, hence sql.raw.
  for (const statement of [PLACE_BID, SET_AUTO_BID]) await sql.raw(statement).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  // PostgreSQL tells functions apart by their argument types, so the drop spells them out. Without
  // "if exists", it fails when the function is absent.
  await sql`drop function set_auto_bid(integer, integer, integer, text)`.execute(db);
  await sql`drop function place_bid(integer, integer, integer, text)`.execute(db);
  // Puts back the earlier texts. As the functions were dropped first, this works even where a
  // text's result columns differ, which "create or replace" refuses.
  for (const statement of [autoBids.PLACE_BID, autoBids.SET_AUTO_BID]) {
    await sql.raw(statement).execute(db);
  }
}

// As before: the lead, then every user it may move in id order, then the sums of holds.
export const PLACE_BID = `
create or replace function place_bid(p_lead integer, p_user integer, p_amount integer, p_now text)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language plpgsql as $$
declare
  l record;
  u record;
  held bigint;
  placed_id integer;
begin
  select id, state, closes_at, current_cents, top_bidder_id, version
    into l from leads where id = p_lead for no key update;
  if not found or l.state <> 'open' or l.closes_at <= p_now then
    return query select 404, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  perform 1 from users
    where id = p_user or id in (select a.user_id from auto_bids a where a.lead_id = p_lead)
    order by id for no key update;
  select agent_cea, wallet_cents into u from users where id = p_user;
  if not found or u.agent_cea is null or btrim(u.agent_cea) = '' then
    return query select 410, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  if l.current_cents + ${STEP_CENTS} <> p_amount then
    return query select 409, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  select coalesce(sum(current_cents), 0) into held from leads
    where top_bidder_id = p_user and state = 'open' and id <> p_lead;
  if u.wallet_cents - held < p_amount then
    return query select 403, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  update leads set current_cents = p_amount, top_bidder_id = p_user,
      total_bids = total_bids + 1, version = version + 1
    where id = p_lead;
  insert into bids (lead_id, user_id, amount_cents, placed)
    values (p_lead, p_user, p_amount, p_now) returning id into placed_id;
  return query select 200, placed_id, p_user, p_amount,
    l.top_bidder_id, case when l.top_bidder_id is null then null else l.current_cents end,
    l.version + 1;
  return query select * from auto_bid_war(p_lead, p_now, p_user, p_amount, l.version + 1);
end $$`;

/**
 * Stores an agent's maximum for a lead, then lets auto_bid_war start from the lead's unchanged
 * price and version. The maximum must be whole steps above the price: with a step of 1000 and a
 * price of 5000, 8000 passes, while 5000 and 5500 give 422. Unless the agent already leads, the
 * wallet less holds on other open leads must cover the next step only, not the maximum. "is
 * distinct from" keeps that check when nobody leads, where <> would yield null and skip it.
 * Deleting before inserting leaves one row per agent and lead.
 */
export const SET_AUTO_BID = `
create or replace function set_auto_bid(p_lead integer, p_user integer, p_max integer, p_now text)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language plpgsql as $$
declare
  l record;
  u record;
  held bigint;
begin
  select id, state, closes_at, current_cents, top_bidder_id, version
    into l from leads where id = p_lead for no key update;
  if not found or l.state <> 'open' or l.closes_at <= p_now then
    return query select 404, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  perform 1 from users
    where id = p_user or id in (select a.user_id from auto_bids a where a.lead_id = p_lead)
    order by id for no key update;
  select agent_cea, wallet_cents into u from users where id = p_user;
  if not found or u.agent_cea is null or btrim(u.agent_cea) = '' then
    return query select 410, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  if p_max <= l.current_cents or (p_max - l.current_cents) % ${STEP_CENTS} <> 0 then
    return query select 422, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  if l.top_bidder_id is distinct from p_user then
    select coalesce(sum(current_cents), 0) into held from leads
      where top_bidder_id = p_user and state = 'open' and id <> p_lead;
    if u.wallet_cents - held < l.current_cents + ${STEP_CENTS} then
      return query select 403, null::integer, null::integer, null::integer, null::integer,
        null::integer, null::integer;
      return;
    end if;
  end if;
  delete from auto_bids where lead_id = p_lead and user_id = p_user;
  insert into auto_bids (lead_id, user_id, max_cents, set_at)
    values (p_lead, p_user, p_max, p_now);
  return query select * from auto_bid_war(p_lead, p_now, l.top_bidder_id, l.current_cents,
                                           l.version);
end $$`;
