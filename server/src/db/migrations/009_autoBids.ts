/*
 * Adds the auto_bids table on both dialects and, on PostgreSQL, replaces place_bid and adds
 * set_auto_bid, which stores a maximum. Both entry functions lock the lead and then the users, run
 * their checks, write their own change and hand the resulting top bidder, price and version to
 * auto_bid_war. The war reads auto_bid_caps to pick its two strongest sides, writes the whole run
 * of bids at once, then reads the caps again to delete maximums whose agents ran out of funds. It
 * takes no locks itself, so calling it outside those two functions would let balances move under
 * it. Undoing the migration removes the functions, puts back the earlier place_bid and drops the
 * table.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';
import { isPostgres } from '../isPostgres';
import { PLACE_BID_FUNCTION, STEP_CENTS } from './004_auction';

// Standing maximums (auto-bids) on leads, and on PostgreSQL the bid transaction that
// settles them in the same round trip as the bid that triggered them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A maximum is a ceiling, not reserved money: auto_bid_caps takes the smaller of max_cents and
  // the free balance and rounds down to the step grid from the current price. With a step of 100,
  // a price of 1000, a maximum of 1500 and 1350 free, the cap is 1000 + floor(3.5) * 100 = 1300.
  // If the war then ends at 1300 with another agent on top, the row is deleted and reported as
  // 201, since the maximum allowed 1400 but the money did not. A maximum of 1300 in the same place
  // stays stored and is not reported.
  await db.schema
    .createTable('auto_bids')
    .addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => idColumn(db, c))
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('max_cents', 'integer', (c) => c.notNull())
    .addColumn('set_at', 'text', (c) => c.notNull())
    .execute();
  // One maximum per agent and lead. The war reads the top bidder's cap and seq through scalar
  // subqueries, which PostgreSQL fails with an error when they find two rows. set_auto_bid deletes
  // the old row before inserting, so a change does not collide here and also gets a new id; as
  // equal caps are ordered by id, the changed maximum then loses a tie to one that was already
  // standing. With lead_id first, the index also serves lookups of all maximums on a lead.
  await db.schema
    .createIndex('auto_bids_lead_user')
    .on('auto_bids')
    .columns(['lead_id', 'user_id'])
    .unique()
    .execute();
  // SQLite has no stored functions, so there the table and index are the whole change. On
  // PostgreSQL the table has to exist by now: the body of a "language sql" function such as
  // auto_bid_caps is checked against the schema when it is created.
  if (isPostgres(db)) {
    // The new place_bid has the same name and argument types, and a plain "create function" fails
    // while the old one exists. The drop has no "if exists", so it also stops the migration when
    // the function from 004 is not there.
    await sql`drop function place_bid(integer, integer, integer, text)`.execute(db);
    // Callees come before callers. As a trace of the war, let A be on top with a cap 3 steps above
    // the price and B have a cap of 5. B is winner and A runner, so steps = least(5, 3 + 1) = 4.
    // Counting back from B's last bid, the first of 4 would be A outbidding itself, so steps
    // becomes 3: B, A, B, and B holds the lead at 3 steps up.
    for (const statement of [AUTO_BID_CAPS, AUTO_BID_WAR, PLACE_BID, SET_AUTO_BID]) {
      // Raw, because a value placed in the sql tag is sent as a bound parameter, not as statement
      // text. The step is already written into that text as a number, so an installed function
      // keeps it until it is created again.
      await sql.raw(statement).execute(db);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL does not track which tables these string bodies read. Dropping the table alone
  // would succeed and leave functions that fail when called.
  if (isPostgres(db)) {
    // A function is identified by its argument types as well as its name, so each list here must
    // match the one it was created with.
    await sql`drop function set_auto_bid(integer, integer, integer, text)`.execute(db);
    await sql`drop function place_bid(integer, integer, integer, text)`.execute(db);
    await sql`drop function auto_bid_war(integer, text, integer, integer, integer)`.execute(db);
    await sql`drop function auto_bid_caps(integer, integer)`.execute(db);
    // Has to follow the drop of the newer place_bid, which holds the same signature. It also lets
    // the migration run again, since its first PostgreSQL step there expects a place_bid to drop.
    await sql.raw(PLACE_BID_FUNCTION).execute(db);
  }
  // The index goes with the table, and the stored maximums are lost. Bids already placed by a war
  // stay in bids, and the leads keep their price, top bidder, count and version.
  await db.schema.dropTable('auto_bids').execute();
}

// The same rules as planWar (auction/autoBidWar.ts), which the SQLite path runs.
// A bid answers one row per placed bid, in order (outcome 200), then one row per
// auto-bid that stopped for want of funds (201); a refusal answers one row:
// 404 no open lead, 409 stale amount, 410 no licence number, 403 funds short,
// 422 a maximum off the step grid.

// Each maximum with how far the agent's free balance lets it go, on the lead's step grid.
export const AUTO_BID_CAPS = `
create function auto_bid_caps(p_lead integer, p_price integer)
returns table (user_id integer, max_cents integer, seq integer, cap integer)
language sql stable as $$
  select a.user_id, a.max_cents, a.id,
    p_price + (floor((least(a.max_cents::bigint, u.wallet_cents - coalesce((
      select sum(o.current_cents) from leads o
      where o.top_bidder_id = a.user_id and o.state = 'open' and o.id <> p_lead), 0))
      - p_price) / ${STEP_CENTS}.0) * ${STEP_CENTS})::integer
  from auto_bids a join users u on u.id = a.user_id
  where a.lead_id = p_lead and u.agent_cea is not null and btrim(u.agent_cea) <> ''
$$`;

// Runs with the lead and every bidder's user row locked by its caller.
export const AUTO_BID_WAR = `
create function auto_bid_war(p_lead integer, p_now text, p_top integer, p_price integer,
                             p_version integer)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language plpgsql as $$
declare
  c record;
  winner integer;
  winner_cap integer;
  runner integer;
  runner_cap integer;
  steps integer := 0;
  final_top integer := p_top;
  final_price integer := p_price;
begin
  for c in
    select t.user_id, t.cap from (
      select p_top as user_id,
        greatest(p_price, coalesce((select k.cap from auto_bid_caps(p_lead, p_price) k
                                    where k.user_id = p_top), p_price)) as cap,
        coalesce((select k.seq from auto_bid_caps(p_lead, p_price) k
                  where k.user_id = p_top), 2147483647) as seq
      where p_top is not null
      union all
      select k.user_id, k.cap, k.seq from auto_bid_caps(p_lead, p_price) k
      where k.user_id is distinct from p_top and k.cap >= p_price + ${STEP_CENTS}
    ) t order by t.cap desc, t.seq limit 2
  loop
    if winner is null then winner := c.user_id; winner_cap := c.cap;
    else runner := c.user_id; runner_cap := c.cap;
    end if;
  end loop;

  if runner is not null then
    steps := (least(winner_cap, runner_cap + ${STEP_CENTS}) - p_price) / ${STEP_CENTS};
  elsif winner is not null and winner is distinct from p_top then
    steps := 1;
  end if;
  -- The last step is the winner's; the current top bidder never outbids itself.
  if steps > 0 and (case when (steps - 1) % 2 = 0 then winner else runner end) = p_top then
    steps := steps - 1;
  end if;

  if steps > 0 then
    final_top := winner;
    final_price := p_price + steps * ${STEP_CENTS};
    return query
      with placed as (
        insert into bids (lead_id, user_id, amount_cents, placed)
        select p_lead, case when (steps - k) % 2 = 0 then winner else runner end,
               p_price + k * ${STEP_CENTS}, p_now
        from generate_series(1, steps) k
        returning id, user_id, amount_cents
      )
      select 200, b.id, b.user_id, b.amount_cents,
        lag(b.user_id, 1, p_top) over w,
        case when b.amount_cents = p_price + ${STEP_CENTS} and p_top is null then null
             else b.amount_cents - ${STEP_CENTS} end,
        p_version + (b.amount_cents - p_price) / ${STEP_CENTS}
      from placed b window w as (order by b.amount_cents) order by b.amount_cents;
    update leads set current_cents = final_price, top_bidder_id = winner,
        total_bids = total_bids + steps, version = version + steps
      where id = p_lead;
  end if;

  return query
    with gone as (
      delete from auto_bids a using auto_bid_caps(p_lead, p_price) k
      where a.lead_id = p_lead and a.user_id = k.user_id
        and k.user_id is distinct from final_top
        and k.max_cents >= final_price + ${STEP_CENTS} and k.cap < final_price + ${STEP_CENTS}
      returning a.user_id
    )
    select 201, null::integer, g.user_id, null::integer, null::integer, null::integer,
           null::integer
    from gone g;
end $$`;

// Locks the lead, then every user it may move in id order (the bidder and each maximum's
// agent), and only then sums holds: under READ COMMITTED that sum is a new snapshot taken
// after the locks, so it sees every hold committed by the agents' other bids. Two bids on
// different leads lock their users in the same order and cannot deadlock.
export const PLACE_BID = `
create function place_bid(p_lead integer, p_user integer, p_amount integer, p_now text)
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
    into l from leads where id = p_lead for update;
  if not found or l.state <> 'open' or l.closes_at <= p_now then
    return query select 404, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  perform 1 from users
    where id = p_user or id in (select a.user_id from auto_bids a where a.lead_id = p_lead)
    order by id for update;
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

// A changed maximum counts from its change: it is stored anew, after the others.
export const SET_AUTO_BID = `
create function set_auto_bid(p_lead integer, p_user integer, p_max integer, p_now text)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language plpgsql as $$
declare
  l record;
  u record;
  held bigint;
begin
  select id, state, closes_at, current_cents, top_bidder_id, version
    into l from leads where id = p_lead for update;
  if not found or l.state <> 'open' or l.closes_at <= p_now then
    return query select 404, null::integer, null::integer, null::integer, null::integer,
      null::integer, null::integer;
    return;
  end if;
  perform 1 from users
    where id = p_user or id in (select a.user_id from auto_bids a where a.lead_id = p_lead)
    order by id for update;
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
