import type { RefundClaimRecord } from './claims';

// Records and events of the lead auction. Amounts are S$ numbers; agent ids
// have the same integer form as the token's `id`.

/** Whose details a lead sells; `null` when the flag is not set. */
export interface LeadKindFlags {
  isOwner: boolean | null;
  isAgent: boolean | null;
}

/** One open lead, as the open-leads list and `new_lead` carry it. */
export interface LeadRecord extends LeadKindFlags {
  leadId: number;
  name: string | null;
  /** ISO-8601 UTC; the bidding window is four hours from here. */
  posted: string;
  unit_type: string;
  is_rent: boolean;
  is_sale: boolean;
  proposed_amount: number;
  totalBids: number;
  /** The current highest bid; the next bid is this plus 10. */
  biddingAmount: number;
  /** Rises with every change of the lead; events repeat it so newer ones win over older snapshots. */
  version: number;
  /** The agent holding the highest bid; null before the first bid. */
  topBidder: number | null;
  /** Whether the signed-in agent has bid on this lead (false in `new_lead`). */
  bidByYou: boolean;
}

/** The unit a contact request or a prospect is about, as the lead lists show it. */
export interface ListedUnit {
  name: string | null;
  address1: string | null;
  city: string | null;
  postal_code: string | null;
  unit_type: string | null;
  furnishing: string | null;
  build_year: number | null;
  bedrooms: number | null;
  bathrooms: number | null;
  area_sqft: number | null;
}

/** A pending contact request on a unit the agent manages, listed among the open leads. */
export interface ContactRequestItem extends ListedUnit {
  requestId: number;
  unitId: number;
  posted: string;
}

export type OpenLeadsItem = LeadRecord | ContactRequestItem;

/** Body of `GET leads/list/open`. */
export interface OpenLeadsAnswer {
  leads: OpenLeadsItem[];
  floatingBalance: number;
}

/** One bid on a lead. */
export interface BidRecord {
  id: number;
  leadId: number;
  amount: number;
  userId: number;
  /** ISO-8601 UTC. */
  placed: string;
}

/** How many of a lead's latest bids its details carry; the rest come page by page. */
export const LATEST_BIDS = 5;

/** Body of `GET leads/{id}`: one open lead with its latest bids; `totalBids` counts them all. */
export interface LeadDetailsRecord extends Omit<LeadRecord, 'leadId'> {
  id: number;
  floatingBalance: number;
  /** The latest `LATEST_BIDS` bids at most, oldest first. */
  bids: BidRecord[];
  /** The signed-in agent's standing maximum on this lead; null without one. */
  autoBidMax: number | null;
}

/** Body of `GET leads/{id}/bids`: a page of the lead's bids, newest first. */
export interface LeadBidsPage {
  bids: BidRecord[];
  /** Older bids than these remain. */
  more: boolean;
}

/** Body of `PUT bids/{leadId}/auto`: bid for me, S$10 at a time, up to `max`. */
export interface AutoBidBody {
  max: number;
}

/** Answer of `PUT bids/{leadId}/auto`. */
export interface AutoBidRecord {
  leadId: number;
  max: number;
}

/** How the person behind a lead agreed to be contacted. */
export type ConsentChannel = 'call' | 'sms' | 'whatsapp' | 'email';

/** The person's consent to be contacted by an agent, posted with every lead. */
export interface LeadConsent {
  /** Where they asked for an agent, e.g. "website form", "phone call". */
  source: string;
  /** ISO-8601: when they agreed; not after the lead is posted. */
  given_at: string;
  /** The words they agreed to, and that wording's version. */
  text: string;
  text_version: string;
  channel: ConsentChannel;
}

/**
 * The Do Not Call registry's answer for the contact's mobile at posting: `invalid` when the
 * number cannot be a reachable mobile, `unchecked` when no registry was asked.
 */
export type DoNotCallResult = 'clear' | 'registered' | 'invalid' | 'unchecked';

/** What the winner of a lead sees of its consent record. */
export interface ProspectConsent {
  given_at: string;
  channel: ConsentChannel;
  source: string;
  text_version: string;
  doNotCall: DoNotCallResult;
}

/** A lead won or a contact request accepted, with the contact's details. */
export interface ProspectRecord extends LeadKindFlags, ListedUnit {
  unitId: number | null;
  leadId?: number;
  requestId?: number;
  developer: string | null;
  thumb_url?: string;
  is_rent: boolean;
  is_sale: boolean;
  userFirstName: string;
  userLastName: string;
  email: string;
  mobile: string;
  posted: string;
  /** A won lead's consent record; null for a lead posted before consent was recorded. */
  consent?: ProspectConsent | null;
  /** True once the contact's details were erased at the end of their retention period. */
  contactErased?: boolean;
  /** A won lead's latest money-back claim, if any. */
  claim?: RefundClaimRecord | null;
  /** A won lead's last instant for reporting a problem. */
  claimUntil?: string;
}

/** A lead the agent bid on and did not win; note the flag spelling `isRent`/`isSale`. */
export interface LostLeadRecord extends LeadKindFlags {
  leadId: number;
  name: string | null;
  unit_type: string;
  isRent: boolean;
  isSale: boolean;
  losingAmount: number;
  winningAmount: number;
  posted: string;
}

/** `new_bid`, to everyone. `lastBid*` name the bid that was highest before; null on a first bid. */
export interface NewBidEvent {
  leadId: number;
  currentBidAmount: number;
  lastBidUser: number | null;
  lastBidAmount: number | null;
  version: number;
  /** The agent of the new highest bid. */
  currentBidUser: number;
}

/** `new_bid/{leadId}`, to everyone. */
export interface NewBidOnLeadEvent {
  currentBid: BidRecord;
  lastBidUser: number | null;
  lastBidAmount: number | null;
  version: number;
}

/** `leads/close`; `id` is the lead's `leadId`. */
export interface LeadClosedEvent {
  id: number;
  version: number;
}

/** Body of `POST api/v2/operator/leads` (and of the local `POST /dev/leads`). */
export interface NewLeadBody {
  name?: string | null;
  unit_type: string;
  is_rent: boolean;
  is_sale: boolean;
  isOwner?: boolean | null;
  isAgent?: boolean | null;
  proposed_amount: number;
  /** Starting amount; the first bid is this plus 10. Defaults to 0. */
  starting_amount?: number;
  /** ISO-8601; defaults to now and may lie in the past. */
  posted?: string;
  unitId?: number | null;
  contact: { first_name: string; last_name: string; email: string; mobile: string };
  consent: LeadConsent;
}
