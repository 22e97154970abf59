/*
 * Turns database rows for leads and bids into the records the API sends, without reading or
 * writing anything. The lead record is the base: the detail record is built from it, so a field
 * added there reaches both. What a row cannot tell, such as whether the viewer bid or watches, is
 * passed in by the caller.
 */
import type { BidRecord, LeadDetailsRecord, LeadPriceRange, LeadRecord } from '@kivora/contract';
import type { Bid } from '../db/tables/bids.table';
import type { Lead } from '../db/tables/leads.table';
import { centsToDollars } from '../money';
import { postalDistrict } from './postalDistrict';

/** 0/1 columns to booleans; null stays "not set". */
export function flag(value: number | null): boolean | null {
  return value === null ? null : value === 1;
}

/**
 * Leaves out the contact columns; lead lists and the audit row rely on that. The last two flags
 * default to false for callers without a viewer, such as `createLead`.
 */
export function toLeadRecord(
  lead: Lead,
  priceRange: LeadPriceRange | null,
  bidByYou = false,
  watching = false,
): LeadRecord {
  return {
    leadId: lead.id,
    name: lead.name,
    posted: lead.posted,
    unit_type: lead.unit_type,
    is_rent: lead.is_rent === 1,
    is_sale: lead.is_sale === 1,
    isOwner: flag(lead.is_owner),
    isAgent: flag(lead.is_agent),
    proposed_amount: centsToDollars(Number(lead.proposed_cents)),
    totalBids: lead.total_bids,
    biddingAmount: centsToDollars(lead.current_cents),
    version: lead.version,
    topBidder: lead.top_bidder_id,
    bidByYou,
    priceRange,
    watching,
    district: postalDistrict(lead.postal_code),
  };
}

export function toBidRecord(bid: Bid): BidRecord {
  return {
    id: bid.id,
    leadId: bid.lead_id,
    amount: centsToDollars(bid.amount_cents),
    userId: bid.user_id,
    placed: bid.placed,
  };
}

export function toLeadDetails(
  lead: Lead,
  bids: Bid[],
  floatingBalance: number,
  autoBidMaxCents: number | null,
  bidByYou: boolean,
  priceRange: LeadPriceRange | null,
  watching: boolean,
): LeadDetailsRecord {
  // The detail record calls the id `id` instead of `leadId`; everything else is carried over
  // unchanged.
  const { leadId, ...particulars } = toLeadRecord(lead, priceRange, bidByYou, watching);
  // Bids keep the order given. A null `autoBidMax` means no automatic bid is set, which stays
  // distinct from zero.
  return {
    id: leadId,
    ...particulars,
    floatingBalance,
    bids: bids.map(toBidRecord),
    autoBidMax: autoBidMaxCents === null ? null : centsToDollars(autoBidMaxCents),
  };
}
