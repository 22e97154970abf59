// The auction's PostgreSQL functions as they stand, installed by the latest migration that
// touches them: one round trip per bid, the auto-bid war included. They follow the same rules
// as the SQLite path (auction/placeBid.ts, auction/autoBidWar.ts); the war cases of
// server/test/autoBidWar.test.ts hold both to one table. The step comes from bid_step_cents(),
// which a migration sets and a test ties to the contract's BID_STEP.
//
// A bid answers one row per placed bid, in order (outcome 200), then one row per auto-bid that
// stopped for want of funds (201); a refusal answers one row: 404 no open lead, 423 the bidder
// already holds the top bid, 409 stale amount, 410 no licence number, 403 funds short, 422 a
// maximum off the step grid.

/** The bid step in cents, as a migration fixes it. */
export function bidStepFunction(stepCents: number): string {
  return `
create or replace function bid_step_cents() returns integer
language sql immutable as $$ select ${stepCents} $$`;
}

// An agent may bid once it has a licence number.
const LICENSED = `
create or replace function licensed(p_cea text) returns boolean
language sql immutable as $$ select p_cea is not null and btrim(p_cea) <> '' $$`;

// The wallet less the money held by the agent's top bids on open leads; its own top bid on
// p_lead counts as free for a bid on that lead.
const FREE_CENTS = `
create or replace function free_cents(p_user integer, p_lead integer) returns bigint
language sql stable as $$
  select u.wallet_cents - coalesce((select sum(o.current_cents) from leads o
    where o.top_bidder_id = p_user and o.state = 'open' and o.id <> p_lead), 0)
  from users u where u.id = p_user
$$`;

// The one row of a refusal.
const REFUSED = `
create or replace function bid_refused(p_outcome integer)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language sql immutable as $$
  select p_outcome, null::integer, null::integer, null::integer, null::integer, null::integer,
         null::integer
$$`;

// Locks the lead, then every user the bid may move in id order (the bidder and each maximum's
// agent), FOR NO KEY UPDATE: no key column changes, and a stronger lock would conflict with
// the FOR KEY SHARE of every foreign-key check (an alert inserted for an agent would wait on
// that agent's next bid). Two bids on different leads lock their users in the same order and
// cannot deadlock. Sums of holds are read only after this, in statements of their own: under
// READ COMMITTED each takes a new snapshot that sees every hold committed by the agents' other
// bids. Answers refusal 404 or 410, or null with the lead's figures.
const LOCK_FOR_BID = `
create or replace function lock_for_bid(p_lead integer, p_user integer, p_now text,
  out refusal integer, out current_cents integer, out top_bidder_id integer,
  out version integer)
language plpgsql as $$
declare
  l record;
begin
  select s.state, s.closes_at, s.current_cents, s.top_bidder_id, s.version
    into l from leads s where s.id = p_lead for no key update;
  if not found or l.state <> 'open' or l.closes_at <= p_now then
    refusal := 404;
    return;
  end if;
  perform 1 from users
    where id = p_user or id in (select a.user_id from auto_bids a where a.lead_id = p_lead)
    order by id for no key update;
  if not exists (select 1 from users where id = p_user and licensed(agent_cea)) then
    refusal := 410;
    return;
  end if;
  current_cents := l.current_cents;
  top_bidder_id := l.top_bidder_id;
  version := l.version;
end $$`;

// Each maximum with how far the agent's free balance lets it go, on the lead's step grid.
const AUTO_BID_CAPS = `
create or replace function auto_bid_caps(p_lead integer, p_price integer)
returns table (user_id integer, max_cents integer, seq integer, cap integer)
language sql stable as $$
  select a.user_id, a.max_cents, a.id,
    p_price + (floor((least(a.max_cents::bigint, free_cents(a.user_id, p_lead)) - p_price)
      / bid_step_cents()::numeric) * bid_step_cents())::integer
  from auto_bids a join users u on u.id = a.user_id
  where a.lead_id = p_lead and licensed(u.agent_cea)
$$`;

// The same war as planWar (auction/autoBidWar.ts). Runs with the lead and every bidder's user
// row locked by its caller.
const AUTO_BID_WAR = `
create or replace function auto_bid_war(p_lead integer, p_now text, p_top integer,
                                        p_price integer, p_version integer)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language plpgsql as $$
declare
  step constant integer := bid_step_cents();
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
      where k.user_id is distinct from p_top and k.cap >= p_price + step
    ) t order by t.cap desc, t.seq limit 2
  loop
    if winner is null then winner := c.user_id; winner_cap := c.cap;
    else runner := c.user_id; runner_cap := c.cap;
    end if;
  end loop;

  if runner is not null then
    steps := (least(winner_cap, runner_cap + step) - p_price) / step;
  elsif winner is not null and winner is distinct from p_top then
    steps := 1;
  end if;
  -- The last step is the winner's; the current top bidder never outbids itself.
  if steps > 0 and (case when (steps - 1) % 2 = 0 then winner else runner end) = p_top then
    steps := steps - 1;
  end if;

  if steps > 0 then
    final_top := winner;
    final_price := p_price + steps * step;
    return query
      with placed as (
        insert into bids (lead_id, user_id, amount_cents, placed)
        select p_lead, case when (steps - k) % 2 = 0 then winner else runner end,
               p_price + k * step, p_now
        from generate_series(1, steps) k
        returning id, user_id, amount_cents
      )
      select 200, b.id, b.user_id, b.amount_cents,
        lag(b.user_id, 1, p_top) over w,
        case when b.amount_cents = p_price + step and p_top is null then null
             else b.amount_cents - step end,
        p_version + (b.amount_cents - p_price) / step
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
        and k.max_cents >= final_price + step and k.cap < final_price + step
      returning a.user_id
    )
    select 201, null::integer, g.user_id, null::integer, null::integer, null::integer,
           null::integer
    from gone g;
end $$`;

const PLACE_BID = `
create or replace function place_bid(p_lead integer, p_user integer, p_amount integer,
                                     p_now text)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language plpgsql as $$
declare
  l record;
  placed_id integer;
begin
  select * into l from lock_for_bid(p_lead, p_user, p_now);
  if l.refusal is not null then
    return query select * from bid_refused(l.refusal);
    return;
  end if;
  if l.top_bidder_id = p_user then
    return query select * from bid_refused(423);
    return;
  end if;
  if l.current_cents + bid_step_cents() <> p_amount then
    return query select * from bid_refused(409);
    return;
  end if;
  if free_cents(p_user, p_lead) < p_amount then
    return query select * from bid_refused(403);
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
const SET_AUTO_BID = `
create or replace function set_auto_bid(p_lead integer, p_user integer, p_max integer,
                                        p_now text)
returns table (outcome integer, bid_id integer, bid_user integer, bid_cents integer,
               prev_user integer, prev_cents integer, new_version integer)
language plpgsql as $$
declare
  l record;
begin
  select * into l from lock_for_bid(p_lead, p_user, p_now);
  if l.refusal is not null then
    return query select * from bid_refused(l.refusal);
    return;
  end if;
  if p_max <= l.current_cents or (p_max - l.current_cents) % bid_step_cents() <> 0 then
    return query select * from bid_refused(422);
    return;
  end if;
  if l.top_bidder_id is distinct from p_user
     and free_cents(p_user, p_lead) < l.current_cents + bid_step_cents() then
    return query select * from bid_refused(403);
    return;
  end if;
  delete from auto_bids where lead_id = p_lead and user_id = p_user;
  insert into auto_bids (lead_id, user_id, max_cents, set_at)
    values (p_lead, p_user, p_max, p_now);
  return query select * from auto_bid_war(p_lead, p_now, l.top_bidder_id, l.current_cents,
                                           l.version);
end $$`;

/** The functions in the order they are made: each after those it calls. */
export const AUCTION_FUNCTIONS = [
  LICENSED,
  FREE_CENTS,
  REFUSED,
  LOCK_FOR_BID,
  AUTO_BID_CAPS,
  AUTO_BID_WAR,
  PLACE_BID,
  SET_AUTO_BID,
];

/** What the functions above add to those of the migrations before them, for a down step. */
export const AUCTION_HELPERS = [
  'drop function lock_for_bid(integer, integer, text)',
  'drop function bid_refused(integer)',
  'drop function free_cents(integer, integer)',
  'drop function licensed(text)',
  'drop function bid_step_cents()',
];
