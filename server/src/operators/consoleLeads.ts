/*
 * Reads leads for the operator console, either as a filtered page or as one lead in detail, and
 * writes nothing. Both paths turn the stored row into the same list item, and the detail adds
 * bids, contact, winner and claim to it. Consents sit in a table of their own, so they are fetched
 * by lead id after the leads and matched through a map. The outcome is not stored but worked out
 * from the refund time, the state and the winner.
 */
import type { Kysely } from 'kysely';
import {
  OPERATOR_LEAD_BIDS,
  type LeadOutcome,
  type OperatorLeadBid,
  type OperatorLeadDetails,
  type OperatorLeadItem,
  type OperatorPage,
} from '@kivora/contract';
import { centsToDollars } from '../money';
import { toBidRecord } from '../auction/leadRecords';
import { toClaimRecord } from '../claims/claimRecords';
import type { Database } from '../db/schema';
import type { LeadConsentRow } from '../db/tables/leadConsents.table';
import type { Bid } from '../db/tables/bids.table';
import type { Lead } from '../db/tables/leads.table';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import { agentItem, AGENT_COLUMNS } from './consoleAgents';
import { CONSOLE_PAGE, containsText, nextCursor } from './textSearch';

/**
 * A field left out or empty adds no condition; those given must all hold. The cursor is the `next`
 * of the page before.
 */
export interface LeadFilter {
  status?: LeadOutcome;
  q?: string;
  cursor?: string;
}

/**
 * The refund is tested first, so a refunded lead that still has its winner reads as refunded, not
 * won. The status filter of listLeads puts these cases in SQL, so a change to one needs a look at
 * the other.
 */
function outcomeOf(lead: Lead): LeadOutcome {
  if (lead.refunded_at !== null) return 'refunded';
  if (lead.state === 'open') return 'open';
  return lead.winner_id === null ? 'unsold' : 'won';
}

/**
 * Amounts leave as dollars: 450000 cents in current_cents becomes a biddingAmount of 4500.
 */
function leadItem(lead: Lead, consent: LeadConsentRow | undefined): OperatorLeadItem {
  return {
    id: lead.id,
    name: lead.name,
    unit_type: lead.unit_type,
    is_rent: lead.is_rent === 1,
    is_sale: lead.is_sale === 1,
    posted: lead.posted,
    closes_at: lead.closes_at,
    proposed_amount: centsToDollars(Number(lead.proposed_cents)),
    biddingAmount: centsToDollars(lead.current_cents),
    totalBids: lead.total_bids,
    outcome: outcomeOf(lead),
    winnerId: lead.winner_id,
    consent: consent
      ? {
          source: consent.source,
          given_at: consent.given_at,
          text: consent.text,
          text_version: consent.text_version,
          channel: consent.channel,
          doNotCall: consent.do_not_call,
        }
      : null,
  };
}

/**
 * One query serves a whole page of leads. A lead with no consent row is missing from the map, and
 * its item then carries a null consent.
 */
async function consentsOf(db: Kysely<Database>, leadIds: number[]) {
  // Not every SQL dialect accepts an empty `in ()` list, so a page without leads asks nothing.
  if (leadIds.length === 0) return new Map<number, LeadConsentRow>();
  const rows = await db
    .selectFrom('lead_consents')
    .selectAll()
    .where('lead_id', 'in', leadIds)
    .execute();
  return new Map(rows.map((row) => [row.lead_id, row]));
}

/** Leads newest first, by outcome and by text in their name or their contact's details. */
export async function listLeads(
  db: Kysely<Database>,
  { status, q, cursor }: LeadFilter,
): Promise<OperatorPage<OperatorLeadItem>> {
  let query = db.selectFrom('leads').selectAll().orderBy('id', 'desc').limit(CONSOLE_PAGE);
  // Paging goes by id, not by offset: cursor 120 gives leads 119 and lower, so leads added
  // meanwhile shift no page.
  if (cursor) query = query.where('id', '<', Number(cursor));
  if (status === 'refunded') query = query.where('refunded_at', 'is not', null);
  if (status === 'open') query = query.where('state', '=', 'open');
  // Won and unsold differ only in the winner. Refunded leads are kept out of both, as outcomeOf
  // would call them refunded.
  if (status === 'won' || status === 'unsold') {
    query = query
      .where('state', '=', 'closed')
      .where('refunded_at', 'is', null)
      .where('winner_id', status === 'won' ? 'is not' : 'is', null);
  }
  if (q?.trim()) {
    const searched = [
      'name',
      'contact_first_name',
      'contact_last_name',
      'contact_email',
      'contact_mobile',
    ];
    query = query.where((eb) => containsText(eb, searched, q));
  }
  const leads = await query.execute();
  const consents = await consentsOf(
    db,
    leads.map((lead) => lead.id),
  );
  return {
    items: leads.map((lead) => leadItem(lead, consents.get(lead.id))),
    next: nextCursor(leads),
  };
}

/** A bid with its bidder's name; a deleted account has none left. */
function leadBid(
  row: Bid & Pick<UserRow, 'first_name' | 'last_name' | 'deleted_at'>,
): OperatorLeadBid {
  // The user's columns are split off so that toBidRecord gets the bid alone. A live account with
  // neither name gives an empty string, not null.
  const { first_name, last_name, deleted_at, ...bid } = row;
  return {
    ...toBidRecord(bid),
    agentName: deleted_at === null ? [first_name, last_name].filter(Boolean).join(' ') : null,
  };
}

/** One lead with its bids, its winner, its contact and the winner's latest claim. */
export async function leadForOperator(
  db: Kysely<Database>,
  leadId: number,
): Promise<OperatorLeadDetails> {
  const lead = await db.selectFrom('leads').selectAll().where('id', '=', leadId).executeTakeFirst();
  if (!lead) throw new ApiError(404, 'lead_not_found', 'No such lead');
  // These reads need only the lead's row, so they run side by side once it is found. Bids stop at
  // the newest OPERATOR_LEAD_BIDS, while totalBids comes from the lead itself and can be higher
  // than the bids listed.
  const [consents, bids, winner, claim] = await Promise.all([
    consentsOf(db, [lead.id]),
    db
      .selectFrom('bids')
      .innerJoin('users', 'users.id', 'bids.user_id')
      .selectAll('bids')
      .select(['users.first_name', 'users.last_name', 'users.deleted_at'])
      .where('bids.lead_id', '=', lead.id)
      .orderBy('bids.id', 'desc')
      .limit(OPERATOR_LEAD_BIDS)
      .execute(),
    lead.winner_id === null
      ? undefined
      : db
          .selectFrom('users')
          .select(AGENT_COLUMNS)
          .where('id', '=', lead.winner_id)
          .executeTakeFirst(),
    db
      .selectFrom('refund_claims')
      .selectAll()
      .where('lead_id', '=', lead.id)
      .orderBy('id', 'desc')
      .executeTakeFirst(),
  ]);
  return {
    ...leadItem(lead, consents.get(lead.id)),
    unitId: lead.unit_id,
    contact:
      lead.contact_erased_at === null
        ? {
            first_name: lead.contact_first_name,
            last_name: lead.contact_last_name,
            email: lead.contact_email,
            mobile: lead.contact_mobile,
          }
        : null,
    bids: bids.map(leadBid),
    winner: winner ? agentItem(winner) : null,
    claim: claim ? toClaimRecord(claim) : null,
  };
}
