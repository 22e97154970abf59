/*
 * Builds the states auction tests start from and reads wallets and ledger rows back. Some helpers
 * go through the application's own code, such as the ledger, the posting code and the bid route,
 * while others write rows directly to reach a state that would otherwise take a whole bidding
 * window. Helpers that take dollars turn them into cents before they touch a wallet or a row. The
 * longest path posts a lead, bids on it, moves its window into the past and closes it, and that
 * order matters because the bid has to land while the lead is still open.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { NewLeadBody } from '@kivora/contract';
import { BID_STEP, BIDDING_WINDOW_MS } from '@kivora/contract';
import { closeLead } from '../src/auction/closer';
import { createLead } from '../src/auction/createLead';
import { leadPosting, postLead } from '../src/auction/postLead';
import { writeTransaction } from '../src/auction/writeTransaction';
import type { Database } from '../src/db/schema';
import { moveWallet } from '../src/wallet/ledger';
import { createAgent, type AgentOptions, type TestApp } from './harness';

/** Tops the agent's wallet up by `dollars` through the ledger. */
export async function fund(db: Kysely<Database>, userId: number, dollars: number): Promise<void> {
  // Rounding matters because a dollar amount times 100 can miss the whole cent: 0.29 * 100 is
  // 28.999999999999996 in floating point and is stored as 29.
  await writeTransaction(db, (trx) =>
    moveWallet(trx, { userId, kind: 'topup', cents: Math.round(dollars * 100) }),
  );
}

/** An agent with `dollars` already topped up. */
export async function fundedAgent(app: TestApp, dollars: number, options: AgentOptions = {}) {
  // Uses the same rounding as `fund`, so a wallet of `BID_STEP - 0.01` ends up exactly one cent
  // short of a step.
  return createAgent(app, options, Math.round(dollars * 100));
}

/** A bid through the route, as the app places it. */
export function bid(app: TestApp, token: string, leadId: number | string, amount: number | string) {
  // The status is not checked here, so a refused bid resolves like an accepted one and the caller
  // has to look at `statusCode`. The amount travels in the path, in dollars.
  return app.inject({
    method: 'PUT',
    url: `/api/v2/bids/${leadId}/${amount}`,
    headers: { authorization: token },
  });
}

/**
 * The overrides are spread last and replace whole top-level fields. Overriding `contact` or
 * `consent` therefore means passing the complete object, since nested fields are not merged.
 */
export function leadBody(overrides: Partial<NewLeadBody> = {}): NewLeadBody {
  return {
    name: 'the sail @ marina bay',
    unit_type: 'condominium',
    is_rent: true,
    is_sale: false,
    isOwner: true,
    isAgent: null,
    proposed_amount: 4500,
    contact: {
      first_name: 'Mei Ling',
      last_name: 'Goh',
      email: 'meiling.goh@example.com',
      mobile: '+6598765432',
    },
    consent: {
      source: 'website form',
      given_at: '2026-01-05T09:00:00.000Z',
      text: 'I agree that a licensed property agent may contact me about this enquiry.',
      text_version: '2026-01',
      channel: 'whatsapp',
    },
    ...overrides,
  };
}

/**
 * Calls `createLead` directly instead of going through `postLead` as `wonLead` does.
 */
export async function openLead(app: TestApp, overrides: Partial<NewLeadBody> = {}) {
  return createLead(app.db, leadBody(overrides), 'clear');
}

/** A lead that has already closed. */
export async function closedLead(app: TestApp) {
  // Only the `state` column changes, and `closeLead` is not run. The returned object was made
  // before the update, so read the row again to see the closed state.
  const lead = await openLead(app);
  await app.db.updateTable('leads').set({ state: 'closed' }).where('id', '=', lead.id).execute();
  return lead;
}

/**
 * A lead whose window ended `agoMs` ago, with `bids` (agent id and S$ amount, in the order
 * placed) written as the bid route leaves them.
 */
export async function endedLeadWithBids(
  db: Kysely<Database>,
  bids: [userId: number, dollars: number][],
  agoMs = 1000,
) {
  // Posting one full window plus `agoMs` in the past puts the end of the window `agoMs` ago, one
  // second by default. The lead is not closed here; that is left to the caller.
  const posted = new Date(Date.now() - BIDDING_WINDOW_MS - agoMs).toISOString();
  const lead = await createLead(db, leadBody({ posted }), 'clear');
  // The inserts run one at a time so that ids follow the order placed. All bids share one `placed`
  // time, so the id is what tells them apart in order.
  for (const [userId, dollars] of bids) {
    await db
      .insertInto('bids')
      .values({ lead_id: lead.id, user_id: userId, amount_cents: dollars * 100, placed: posted })
      .execute();
  }
  // The last bid becomes the leader without comparing amounts, so list the bids in rising order.
  // The version counts from 1 and grows by one per bid: three bids give version 4. With no bids
  // the lead stays as it was created.
  const last = bids.at(-1);
  if (last) {
    await db
      .updateTable('leads')
      .set({
        current_cents: last[1] * 100,
        top_bidder_id: last[0],
        total_bids: bids.length,
        version: bids.length + 1,
      })
      .where('id', '=', lead.id)
      .execute();
  }
  return lead.id;
}

/** A unit whose agent is `agentId`. */
export async function unitOf(db: Kysely<Database>, agentId: number): Promise<number> {
  const now = new Date().toISOString();
  // Gives 100000 to 999998, so the code has six digits without padding. The building and the unit
  // share it.
  const postal = String(100000 + Math.floor(Math.random() * 899999));
  const building = await db
    .insertInto('buildings')
    .values({
      postal_code: postal,
      block: '12',
      street: 'Tampines Street 11',
      name: 'Tampines Court',
      town: 'TAMPINES',
      property_type: 'hdb',
      unit_type: 'HDB Flat',
      build_year: 1985,
      developer: 'Housing & Development Board',
      tenure: '99-year leasehold',
      floors: 12,
      units_per_floor: 8,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const unit = await db
    .insertInto('units')
    .values({
      uuid: randomUUID(),
      building_id: building.id,
      name: 'Tampines Court',
      address1: '12 Tampines Street 11',
      city: 'Singapore',
      postal_code: postal,
      block: '12',
      street: 'Tampines Street 11',
      floor: 5,
      unit_number: 23,
      property_type: 'hdb',
      unit_type: 'HDB 4-room',
      furnishing: 'Furnished',
      build_year: 1985,
      developer: 'Housing & Development Board',
      tenure: '99-year leasehold',
      bedrooms: 3,
      bathrooms: 2,
      area_sqft: 1001,
      post_type: 'rent',
      rent_cents: null,
      sale_cents: null,
      lease_term: null,
      available_from: null,
      from_date: null,
      posted_at: null,
      description: null,
      features: null,
      amenities: null,
      floor_plan_url: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This row is what ties the unit to the agent; the unit row itself names no agent.
  await db
    .insertInto('unit_users')
    .values({ unit_id: unit.id, user_id: agentId, role: 'agent', created_at: now })
    .execute();
  return unit.id;
}

/**
 * Ordered by id, so the entries come back in the order they were written.
 */
export async function ledgerOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export async function walletCents(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('wallet_cents')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers can return 64-bit integers as strings, so the conversion lets tests compare
  // plain numbers. An unknown user has already thrown above.
  return Number(row.wallet_cents);
}

/**
 * A lead posted as the operator posts it (its mobile checked by the local registry), bid on
 * by the funded `agent` with one bid of `dollars`, then closed as its window ends; answers its id.
 */
export async function wonLead(
  app: TestApp,
  agent: { id: number; token: string },
  dollars: number,
  overrides: Partial<NewLeadBody> = {},
): Promise<number> {
  // Starting one step below makes `dollars` exactly the next bid: a win at five steps starts at
  // four. An override of `starting_amount` wins over this and must still leave `dollars` a valid
  // bid.
  const lead = await postLead(
    leadPosting(app),
    leadBody({ starting_amount: dollars - BID_STEP, ...overrides }),
  );
  const placed = await bid(app, agent.token, lead.leadId, dollars);
  // Fails here with the route's own answer, rather than later with a lead that closed without its
  // winner.
  if (placed.statusCode !== 200) throw new Error(`bid refused: ${placed.body}`);
  const now = new Date();
  // Shifts the window so that it ends at `now`, the same instant handed to `closeLead` below. This
  // has to come after the bid, which needs an open lead.
  await app.db
    .updateTable('leads')
    .set({
      posted: new Date(now.getTime() - BIDDING_WINDOW_MS).toISOString(),
      closes_at: now.toISOString(),
    })
    .where('id', '=', lead.leadId)
    .execute();
  await closeLead(app.db, lead.leadId, now.toISOString());
  return lead.leadId;
}
