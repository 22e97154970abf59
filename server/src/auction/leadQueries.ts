/*
 * Reads what an agent sees of the auction: open leads, one lead with its bids, older bids page by
 * page, and the prospects and lost leads that are left afterwards. The open-lead reads take `now`
 * from the caller and test both the state and the closing time, so a lead past its window drops
 * out even while its row still says open. Related rows are fetched in parallel or in bulk, then
 * joined in memory by id. Amounts are stored in cents and become dollars only when the answer is
 * built.
 */
import type { Kysely } from 'kysely';
import {
  LATEST_BIDS,
  type ContactRequestItem,
  type LeadBidsPage,
  type LeadDetailsRecord,
  type LostLeadRecord,
  type OpenLeadsAnswer,
  type ProspectRecord,
} from '@kivora/contract';
import type { Database } from '../db/schema';
import { claimUntil } from '../claims/claimRecords';
import { latestClaims } from '../claims/claimQueries';
import { firstThumbs } from '../pictures/firstThumbs';
import type { PictureUrl } from '../units/unitRecords';
import { toPipeline } from '../prospects/prospectPipeline';
import { floatingBalance } from './floatingBalance';
import { centsToDollars } from '../money';
import { flag, toBidRecord, toLeadDetails, toLeadRecord } from './leadRecords';
import { similarityKey, type PriceRanges } from './priceRanges';

/**
 * Compares parsed instants rather than text, for any two rows with a `posted`; the later one sorts
 * first and equal ones keep their order.
 */
const newestFirst = <T extends { posted: string }>(a: T, b: T) =>
  Date.parse(b.posted) - Date.parse(a.posted);

/** Open leads still inside their window, plus pending contact requests on the agent's units. */
export async function openLeads(
  db: Kysely<Database>,
  priceRanges: PriceRanges,
  userId: number,
  now: string,
): Promise<OpenLeadsAnswer> {
  // None of these reads needs another's result, so they run together, and one failure rejects the
  // whole answer. The join on `unit_users` limits requests to units where this user has the agent
  // role, and `bidOn` is distinct because an agent may bid on a lead many times.
  const [leads, requests, balance, bidOn, ranges, watched] = await Promise.all([
    db
      .selectFrom('leads')
      .selectAll()
      .where('state', '=', 'open')
      .where('closes_at', '>', now)
      .execute(),
    db
      .selectFrom('unit_requests as r')
      .innerJoin('unit_users as uu', (j) =>
        j.onRef('uu.unit_id', '=', 'r.unit_id').on('uu.role', '=', 'agent'),
      )
      .innerJoin('units as u', 'u.id', 'r.unit_id')
      .select([
        'r.id as requestId',
        'r.unit_id as unitId',
        'u.name',
        'u.address1',
        'u.city',
        'u.postal_code',
        'u.unit_type',
        'u.furnishing',
        'u.build_year',
        'u.bedrooms',
        'u.bathrooms',
        'u.area_sqft',
        'r.posted',
        'r.comments',
      ])
      .where('uu.user_id', '=', userId)
      .where('r.kind', '=', 'contact')
      .where('r.state', '=', 'contactSent')
      .execute(),
    floatingBalance(db, userId),
    db
      .selectFrom('bids as b')
      .innerJoin('leads as l', 'l.id', 'b.lead_id')
      .select('b.lead_id')
      .distinct()
      .where('b.user_id', '=', userId)
      .where('l.state', '=', 'open')
      .execute(),
    priceRanges.all(),
    db.selectFrom('lead_watches').select('lead_id').where('user_id', '=', userId).execute(),
  ]);
  // Sets make the two flags a lookup per lead instead of a query per lead.
  const mine = new Set(bidOn.map((b) => b.lead_id));
  const watching = new Set(watched.map((w) => w.lead_id));
  // Leads and contact requests share one list: a lead carries `leadId`, a request `requestId`. A
  // lead whose similarity key has no entry in `ranges` gets a null price range. Requests go out as
  // selected, without the requester's name, email or mobile, which are shown only after
  // acceptance.
  const items: (ReturnType<typeof toLeadRecord> | ContactRequestItem)[] = [
    ...leads.map((lead) =>
      toLeadRecord(
        lead,
        ranges.get(similarityKey(lead)) ?? null,
        mine.has(lead.id),
        watching.has(lead.id),
      ),
    ),
    ...requests,
  ];
  return { leads: items.sort(newestFirst), floatingBalance: balance };
}

/** The lead while it is open and inside its window. */
export const openLead = (db: Kysely<Database>, leadId: number, now: string) =>
  db
    .selectFrom('leads')
    .selectAll()
    .where('id', '=', leadId)
    .where('state', '=', 'open')
    .where('closes_at', '>', now)
    .executeTakeFirst();

// A lead's amounts only rise, so its bids run newest first by amount, on the (lead, amount) index.
const bidsNewestFirst = (db: Kysely<Database>, leadId: number) =>
  db.selectFrom('bids').selectAll().where('lead_id', '=', leadId).orderBy('amount_cents', 'desc');

/**
 * One open lead with its latest bids, oldest first, so that reading it costs the same however
 * many bids it has; undefined when unknown, closed or past its window.
 */
export async function leadDetails(
  db: Kysely<Database>,
  priceRanges: PriceRanges,
  leadId: number,
  userId: number,
  now: string,
): Promise<LeadDetailsRecord | undefined> {
  const lead = await openLead(db, leadId, now);
  if (!lead) return undefined;
  // `mine` is asked separately because the agent's own bid may be older than the latest ones
  // fetched here; one row is enough to prove it exists.
  const [latest, balance, autoBid, mine, priceRange, watched] = await Promise.all([
    bidsNewestFirst(db, leadId).limit(LATEST_BIDS).execute(),
    floatingBalance(db, userId),
    db
      .selectFrom('auto_bids')
      .select('max_cents')
      .where('lead_id', '=', leadId)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('bids')
      .select('id')
      .where('lead_id', '=', leadId)
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst(),
    priceRanges.of(lead),
    db
      .selectFrom('lead_watches')
      .select('lead_id')
      .where('user_id', '=', userId)
      .where('lead_id', '=', leadId)
      .executeTakeFirst(),
  ]);
  // The query sorts highest first so that its limit keeps the latest bids, and reversing then
  // gives oldest first: 500, 400, 300 becomes 300, 400, 500. Sorting upwards in the query would
  // keep the oldest bids instead.
  return toLeadDetails(
    lead,
    latest.reverse(),
    balance,
    autoBid?.max_cents ?? null,
    mine !== undefined,
    priceRange,
    watched !== undefined,
  );
}

/**
 * A page of an open lead's bids, newest first, older than the bid `before` when given;
 * undefined when the lead is not open.
 */
export async function leadBids(
  db: Kysely<Database>,
  leadId: number,
  { before, limit }: { before?: number; limit: number },
  now: string,
): Promise<LeadBidsPage | undefined> {
  if (!(await openLead(db, leadId, now))) return undefined;
  let page = bidsNewestFirst(db, leadId);
  if (before !== undefined) {
    // The cursor is a bid id, but the page is cut by that bid's amount. With bids of 300, 400 and
    // 500, passing the id of the 400 bid leaves only 300. An id that is unknown or belongs to
    // another lead makes the subquery null, so nothing matches and the page is empty.
    page = page.where('amount_cents', '<', (eb) =>
      eb
        .selectFrom('bids')
        .select('amount_cents')
        .where('id', '=', before)
        .where('lead_id', '=', leadId),
    );
  }
  // One more than asked tells whether older bids remain.
  const rows = await page.limit(limit + 1).execute();
  // With a limit of 2, three rows fetched give two bids and `more` true; two rows give both and
  // `more` false.
  return { bids: rows.slice(0, limit).map(toBidRecord), more: rows.length > limit };
}

/** Leads the agent won and contact requests it accepted, newest first, with the unit's first photo. */
export async function prospectsOf(
  db: Kysely<Database>,
  userId: number,
  { pictureUrl, claimDays }: { pictureUrl: PictureUrl; claimDays: number },
): Promise<ProspectRecord[]> {
  // A prospect comes from a lead or from a contact request, so the other side's columns are null,
  // and left joins keep both kinds. The consent, pipeline and fee joins must each match at most
  // one row, or the prospect would be listed twice; the condition on `contact_fee` keeps other
  // ledger entries out.
  const rows = await db
    .selectFrom('prospects as p')
    .leftJoin('leads as l', 'l.id', 'p.lead_id')
    .leftJoin('units as u', 'u.id', 'p.unit_id')
    .leftJoin('lead_consents as c', 'c.lead_id', 'p.lead_id')
    .leftJoin('prospect_pipeline as pp', 'pp.prospect_id', 'p.id')
    .leftJoin('wallet_ledger as fee', (join) =>
      join
        .onRef('fee.request_id', '=', 'p.request_id')
        .onRef('fee.user_id', '=', 'p.user_id')
        .on('fee.kind', '=', 'contact_fee'),
    )
    .select([
      'p.id',
      'p.unit_id',
      'p.lead_id',
      'p.request_id',
      'p.first_name',
      'p.last_name',
      'p.email',
      'p.mobile',
      'p.posted',
      'l.name as lead_name',
      'l.unit_type as lead_unit_type',
      'l.is_rent',
      'l.is_sale',
      'l.is_owner',
      'l.is_agent',
      'u.name as unit_name',
      'u.unit_type as unit_unit_type',
      'u.post_type',
      'u.address1',
      'u.city',
      'u.postal_code',
      'u.furnishing',
      'u.build_year',
      'u.developer',
      'u.bedrooms',
      'u.bathrooms',
      'u.area_sqft',
      'l.contact_erased_at',
      'l.closed_at',
      'c.given_at as consent_given_at',
      'c.channel as consent_channel',
      'c.source as consent_source',
      'c.text_version as consent_version',
      'c.do_not_call',
      'l.proposed_cents',
      'l.current_cents',
      'u.rent_cents',
      'u.sale_cents',
      'fee.amount_cents as fee_cents',
      'pp.stage',
      'pp.note',
      'pp.follow_up_on',
    ])
    .where('p.user_id', '=', userId)
    .execute();
  // Several prospects can concern the same unit, so its id is asked for once.
  const unitIds = [...new Set(rows.flatMap((row) => (row.unit_id === null ? [] : [row.unit_id])))];
  const leadIds = rows.flatMap((row) => (row.lead_id === null ? [] : [row.lead_id]));
  // One query call each for all prospects, rather than one per row; the results are looked up by
  // unit id and lead id below.
  const [thumbs, claims] = await Promise.all([
    firstThumbs(db, 'unit', unitIds),
    latestClaims(db, userId, leadIds),
  ]);
  return rows
    .map((row): ProspectRecord => {
      // Decides which side the type, price, payment and consent fields are read from.
      const fromLead = row.lead_id !== null;
      // An empty post type matches neither the rent nor the sale test, so a request without a unit
      // row is marked as neither.
      const postType = row.post_type ?? '';
      const thumb = row.unit_id === null ? undefined : thumbs.get(row.unit_id);
      const isRent = fromLead ? row.is_rent === 1 : postType.startsWith('rent');
      // A lead has one proposed amount, whereas a unit has separate rent and sale prices. When a
      // unit's post type starts with "rent" and also ends with "sale", both flags are true and the
      // rent is the price shown.
      const askingCents = fromLead
        ? Number(row.proposed_cents)
        : isRent
          ? row.rent_cents
          : row.sale_cents;
      // `paid` is the winning bid for a lead. For a request it is the contact fee with its sign
      // turned, since accepting enters the fee as a negative amount: -500 cents shows as 5
      // dollars. An asking price of zero or null is sent as null. The consent columns come from
      // one joined row, so a null `given_at` means there is no consent record and the others are
      // read only when it is set. Consent, erasure and claim fields are added for leads alone, and
      // `claimUntil` only once the lead has a closing time.
      return {
        id: row.id,
        unitId: row.unit_id,
        ...(fromLead ? { leadId: row.lead_id as number } : {}),
        ...(row.request_id !== null ? { requestId: row.request_id } : {}),
        name: row.lead_name ?? row.unit_name,
        address1: row.address1,
        city: row.city,
        postal_code: row.postal_code,
        unit_type: row.lead_unit_type ?? row.unit_unit_type,
        furnishing: row.furnishing,
        build_year: row.build_year,
        developer: row.developer,
        bedrooms: row.bedrooms,
        bathrooms: row.bathrooms,
        area_sqft: row.area_sqft,
        ...(thumb ? { thumb_url: pictureUrl(thumb) } : {}),
        // A contact request comes from someone who wants to rent or buy the unit as posted.
        is_rent: isRent,
        is_sale: fromLead ? row.is_sale === 1 : postType.endsWith('sale'),
        isOwner: fromLead ? flag(row.is_owner) : null,
        isAgent: fromLead ? flag(row.is_agent) : null,
        userFirstName: row.first_name,
        userLastName: row.last_name,
        email: row.email,
        mobile: row.mobile,
        posted: row.posted,
        askingPrice: askingCents ? centsToDollars(askingCents) : null,
        paid: centsToDollars(fromLead ? (row.current_cents ?? 0) : -(row.fee_cents ?? 0)),
        pipeline: toPipeline(
          row.stage
            ? { stage: row.stage, note: row.note, follow_up_on: row.follow_up_on }
            : undefined,
        ),
        ...(fromLead
          ? {
              consent:
                row.consent_given_at === null
                  ? null
                  : {
                      given_at: row.consent_given_at,
                      channel: row.consent_channel!,
                      source: row.consent_source!,
                      text_version: row.consent_version!,
                      doNotCall: row.do_not_call!,
                    },
              contactErased: row.contact_erased_at !== null,
              claim: claims.get(row.lead_id as number) ?? null,
              ...(row.closed_at ? { claimUntil: claimUntil(row.closed_at, claimDays) } : {}),
            }
          : {}),
      };
    })
    .sort(newestFirst);
}

/** Leads the agent bid on and lost, newest first. */
export async function lostLeadsOf(db: Kysely<Database>, userId: number): Promise<LostLeadRecord[]> {
  // Both amounts are read from the `lost_leads` row, not from the lead, while the inner join
  // supplies the lead's description.
  const rows = await db
    .selectFrom('lost_leads as x')
    .innerJoin('leads as l', 'l.id', 'x.lead_id')
    .select([
      'l.id',
      'l.name',
      'l.unit_type',
      'l.is_rent',
      'l.is_sale',
      'l.is_owner',
      'l.is_agent',
      'l.posted',
      'x.losing_cents',
      'x.winning_cents',
    ])
    .where('x.user_id', '=', userId)
    .execute();
  // `posted` is when the lead was posted, so the order follows that and not when it was lost.
  return rows
    .map((row) => ({
      leadId: row.id,
      name: row.name,
      unit_type: row.unit_type,
      isRent: row.is_rent === 1,
      isSale: row.is_sale === 1,
      isOwner: flag(row.is_owner),
      isAgent: flag(row.is_agent),
      losingAmount: centsToDollars(row.losing_cents),
      winningAmount: centsToDollars(row.winning_cents),
      posted: row.posted,
    }))
    .sort(newestFirst);
}
