import { Type, type Static } from 'typebox';
import { RefundClaimRecordSchema } from './claims';
import { nullable } from './nullable';
import { ProspectPipelineSchema } from './pipeline';
import { MAX_RECORD_ID, RecordIdSchema } from './recordId';

// Records and events of the lead auction. Amounts are S$ numbers; agent ids
// have the same integer form as the token's `id`.

const Text = Type.String();
const MaybeText = nullable(Type.String());
const MaybeNumber = nullable(Type.Number());

/** Whose details a lead sells; `null` when the flag is not set. */
const leadKindFields = {
  isOwner: nullable(Type.Boolean()),
  isAgent: nullable(Type.Boolean()),
};
export const LeadKindFlagsSchema = Type.Object(leadKindFields);
export type LeadKindFlags = Static<typeof LeadKindFlagsSchema>;

/**
 * What similar leads (same party, rent or sale, unit type) closed at over the last 30 days, in
 * S$: low and high leave out the lowest and highest tenth of the prices, the median is of all.
 */
export const LeadPriceRangeSchema = Type.Object({
  low: Type.Number(),
  high: Type.Number(),
  median: Type.Number(),
  /** How many similar leads closed. */
  count: Type.Integer(),
});
export type LeadPriceRange = Static<typeof LeadPriceRangeSchema>;

/** A lead's particulars, as both the list and the details carry them. */
const leadFields = {
  ...leadKindFields,
  name: MaybeText,
  /** ISO-8601 UTC; the bidding window is four hours from here. */
  posted: Text,
  unit_type: Text,
  is_rent: Type.Boolean(),
  is_sale: Type.Boolean(),
  proposed_amount: Type.Number(),
  totalBids: Type.Integer(),
  /** The current highest bid; the next bid is this plus 10. */
  biddingAmount: Type.Number(),
  /** Rises with every change of the lead; events repeat it so newer ones win over older snapshots. */
  version: Type.Integer(),
  /** The agent holding the highest bid; null before the first bid. */
  topBidder: nullable(Type.Integer()),
  /** Whether the signed-in agent has bid on this lead (false in `new_lead`). */
  bidByYou: Type.Boolean(),
  /** Null while fewer than three similar leads closed. */
  priceRange: nullable(LeadPriceRangeSchema),
  /** Whether the signed-in agent watches this lead, on any device (false in `new_lead`). */
  watching: Type.Boolean(),
  /** The postal district (1 to 28) the property lies in; null when unknown. */
  district: nullable(Type.Integer({ minimum: 1, maximum: 28 })),
};

/** One open lead, as the open-leads list and `new_lead` carry it. */
export const LeadRecordSchema = Type.Object({ leadId: Type.Integer(), ...leadFields });
export type LeadRecord = Static<typeof LeadRecordSchema>;

/** The unit a contact request or a prospect is about, as the lead lists show it. */
const listedUnitFields = {
  name: MaybeText,
  address1: MaybeText,
  city: MaybeText,
  postal_code: MaybeText,
  unit_type: MaybeText,
  furnishing: MaybeText,
  build_year: MaybeNumber,
  bedrooms: MaybeNumber,
  bathrooms: MaybeNumber,
  area_sqft: MaybeNumber,
};
export const ListedUnitSchema = Type.Object(listedUnitFields);
export type ListedUnit = Static<typeof ListedUnitSchema>;

/** A pending contact request on a unit the agent manages, listed among the open leads. */
export const ContactRequestItemSchema = Type.Object({
  ...listedUnitFields,
  requestId: Type.Integer(),
  unitId: Type.Integer(),
  posted: Text,
  /** What the requester wrote; shown before the agent pays to accept. */
  comments: MaybeText,
});
export type ContactRequestItem = Static<typeof ContactRequestItemSchema>;

export type OpenLeadsItem = LeadRecord | ContactRequestItem;

/** Body of `GET leads/list/open`. */
export const OpenLeadsAnswerSchema = Type.Object({
  leads: Type.Array(Type.Union([LeadRecordSchema, ContactRequestItemSchema])),
  floatingBalance: Type.Number(),
});
export type OpenLeadsAnswer = Static<typeof OpenLeadsAnswerSchema>;

/** One bid on a lead. */
export const BidRecordSchema = Type.Object({
  id: Type.Integer(),
  leadId: Type.Integer(),
  amount: Type.Number(),
  userId: Type.Integer(),
  /** ISO-8601 UTC. */
  placed: Text,
});
export type BidRecord = Static<typeof BidRecordSchema>;

/** Body of `GET leads/{id}`: one open lead with its latest bids; `totalBids` counts them all. */
export const LeadDetailsRecordSchema = Type.Object({
  id: Type.Integer(),
  ...leadFields,
  floatingBalance: Type.Number(),
  /** The latest `LATEST_BIDS` bids at most, oldest first. */
  bids: Type.Array(BidRecordSchema),
  /** The signed-in agent's standing maximum on this lead; null without one. */
  autoBidMax: MaybeNumber,
});
export type LeadDetailsRecord = Static<typeof LeadDetailsRecordSchema>;

/** Query of `GET leads/{id}/bids`: `before` names a bid, and the page starts just older than it. */
export const LeadBidsQuerySchema = Type.Object({
  before: Type.Optional(RecordIdSchema),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/** Body of `GET leads/{id}/bids`: a page of the lead's bids, newest first. */
export const LeadBidsPageSchema = Type.Object({
  bids: Type.Array(BidRecordSchema),
  /** Older bids than these remain. */
  more: Type.Boolean(),
});
export type LeadBidsPage = Static<typeof LeadBidsPageSchema>;

const LeadIdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

/** Path of `PUT bids/{leadId}/{amount}`: kept as text, the amount a plain decimal of S$ (30, 30.5, 30.50). */
export const BidParamsSchema = Type.Object({
  leadId: LeadIdText,
  amount: Type.String({ pattern: '^(0|[1-9][0-9]{0,8})(\\.[0-9]{1,2})?$' }),
});

/** Path of `PUT`/`DELETE bids/{leadId}/auto`. */
export const AutoBidParamsSchema = Type.Object({ leadId: LeadIdText });

/** Body of `PUT bids/{leadId}/auto`: bid for me, S$10 at a time, up to `max`. */
export const AutoBidBodySchema = Type.Object({
  // Cents must fit the integer amount columns.
  max: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
});
export type AutoBidBody = Static<typeof AutoBidBodySchema>;

/** Answer of `PUT bids/{leadId}/auto`. */
export const AutoBidRecordSchema = Type.Object({ leadId: Type.Integer(), max: Type.Number() });
export type AutoBidRecord = Static<typeof AutoBidRecordSchema>;

/** How the person behind a lead agreed to be contacted. */
export const CONSENT_CHANNELS = ['call', 'sms', 'whatsapp', 'email'] as const;
const ConsentChannelSchema = Type.Enum(CONSENT_CHANNELS);
export type ConsentChannel = (typeof CONSENT_CHANNELS)[number];

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** The person's consent to be contacted by an agent, posted with every lead. */
export const LeadConsentSchema = Type.Object({
  /** Where they asked for an agent, e.g. "website form", "phone call". */
  source: text(100),
  /** ISO-8601: when they agreed; not after the lead is posted. */
  given_at: Type.String({ format: 'date-time' }),
  /** The words they agreed to, and that wording's version. */
  text: text(2000),
  text_version: text(40),
  channel: ConsentChannelSchema,
});
export type LeadConsent = Static<typeof LeadConsentSchema>;

/**
 * The Do Not Call registry's answer for the contact's mobile at posting: `invalid` when the
 * number cannot be a reachable mobile, `unchecked` when no registry was asked.
 */
export const DoNotCallResultSchema = Type.Enum(['clear', 'registered', 'invalid', 'unchecked']);
export type DoNotCallResult = Static<typeof DoNotCallResultSchema>;

/** What the winner of a lead sees of its consent record. */
export const ProspectConsentSchema = Type.Object({
  given_at: Text,
  channel: ConsentChannelSchema,
  source: Text,
  text_version: Text,
  doNotCall: DoNotCallResultSchema,
});
export type ProspectConsent = Static<typeof ProspectConsentSchema>;

/** A lead won or a contact request accepted, with the contact's details. */
export const ProspectRecordSchema = Type.Object({
  /** The prospect's own id, as `leads/prospects/{id}/pipeline` names it. */
  id: Type.Integer(),
  ...leadKindFields,
  ...listedUnitFields,
  unitId: nullable(Type.Integer()),
  leadId: Type.Optional(Type.Integer()),
  requestId: Type.Optional(Type.Integer()),
  developer: MaybeText,
  thumb_url: Type.Optional(Text),
  is_rent: Type.Boolean(),
  is_sale: Type.Boolean(),
  userFirstName: Text,
  userLastName: Text,
  email: Text,
  mobile: Text,
  posted: Text,
  /** The lead's proposed rent or price, or the unit's posted one; null when none was given. */
  askingPrice: MaybeNumber,
  /** What the agent paid: the winning bid, or the contact fee. */
  paid: Type.Number(),
  pipeline: ProspectPipelineSchema,
  /** A won lead's consent record; null for a lead posted before consent was recorded. */
  consent: Type.Optional(nullable(ProspectConsentSchema)),
  /** True once the contact's details were erased at the end of their retention period. */
  contactErased: Type.Optional(Type.Boolean()),
  /** A won lead's latest money-back claim, if any. */
  claim: Type.Optional(nullable(RefundClaimRecordSchema)),
  /** A won lead's last instant for reporting a problem. */
  claimUntil: Type.Optional(Text),
});
export type ProspectRecord = Static<typeof ProspectRecordSchema>;

/** A lead the agent bid on and did not win; note the flag spelling `isRent`/`isSale`. */
export const LostLeadRecordSchema = Type.Object({
  ...leadKindFields,
  leadId: Type.Integer(),
  name: MaybeText,
  unit_type: Text,
  isRent: Type.Boolean(),
  isSale: Type.Boolean(),
  losingAmount: Type.Number(),
  winningAmount: Type.Number(),
  posted: Text,
});
export type LostLeadRecord = Static<typeof LostLeadRecordSchema>;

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
  /** The agent who won it; null when nobody bid. */
  winner: number | null;
}

const dollars = Type.Number({ minimum: 0, maximum: 1e9 });

/** The person behind a lead or a request, whose details an agent pays for. */
export const personFields = {
  first_name: text(100),
  last_name: text(100),
  email: Type.String({ format: 'email', maxLength: 200 }),
  mobile: Type.String({ pattern: '^\\+?[0-9]{8,15}$' }),
};

/** Body of `POST api/v2/operator/leads` (and of the local `POST /dev/leads`). */
export const NewLeadBodySchema = Type.Object({
  name: Type.Optional(nullable(Type.String({ minLength: 1, maxLength: 200 }))),
  unit_type: text(100),
  is_rent: Type.Boolean(),
  is_sale: Type.Boolean(),
  isOwner: Type.Optional(leadKindFields.isOwner),
  isAgent: Type.Optional(leadKindFields.isAgent),
  proposed_amount: dollars,
  /** Starting amount; the first bid is this plus 10. Defaults to 0. */
  starting_amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e7 })),
  /** ISO-8601; defaults to now and may lie in the past. */
  posted: Type.Optional(Type.String({ format: 'date-time' })),
  unitId: Type.Optional(nullable(Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }))),
  /** Where the property lies, a Singapore postal code; taken from the unit when there is one. */
  postal_code: Type.Optional(nullable(Type.String({ pattern: '^[0-9]{6}$' }))),
  contact: Type.Object(personFields),
  consent: LeadConsentSchema,
});
export type NewLeadBody = Static<typeof NewLeadBodySchema>;
