import { Type, type Static, type TSchema } from 'typebox';
import { DEFECT_STATES } from './defectStates';
import { BidRecordSchema, DoNotCallResultSchema, LeadConsentSchema } from './leads';
import { nullable } from './nullable';
import { RefundClaimRecordSchema } from './claims';
import { OPERATOR_ROLES } from './operatorRoles';
import { MAX_RECORD_ID, RecordIdSchema } from './recordId';
import { WalletTransactionSchema } from './wallet';

// Records of the operator console, all under `operator/`. Its session is a cookie of its own,
// apart from the agents' tokens. Amounts are S$ numbers, instants ISO-8601 UTC.

const Text = Type.String();
const MaybeText = nullable(Type.String());
const MaybeId = nullable(Type.Integer());

/** The signed-in operator: answer of `POST` and `GET operator/session`. */
export const OperatorRecordSchema = Type.Object({
  id: Type.Integer(),
  email: Text,
  name: Text,
  role: Type.Enum(OPERATOR_ROLES),
});
export type OperatorRecord = Static<typeof OperatorRecordSchema>;

/** Body of `POST operator/session`; `code` is the authenticator's current six digits. */
export const OperatorSignInBodySchema = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  code: Type.String({ minLength: 1, maxLength: 12 }),
});
export type OperatorSignInBody = Static<typeof OperatorSignInBodySchema>;

/** A page of a list read by cursor: pass `next` back as `cursor` while it is not null. */
export const OperatorPageSchema = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), next: MaybeText });
export interface OperatorPage<T> {
  items: T[];
  next: string | null;
}

/** The `next` of the page before. */
const Cursor = Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' }));

/** Query of a console list read page by page. */
export const OperatorPageQuerySchema = Type.Object({ cursor: Cursor });

/** Query of a console list read page by page and searched by `q`. */
export const OperatorSearchQuerySchema = Type.Object({
  cursor: Cursor,
  q: Type.Optional(Type.String({ maxLength: 100 })),
});

/** Where a lead's auction stands: bidding, won, closed without a bid, or its winner refunded. */
export const LEAD_OUTCOMES = ['open', 'won', 'unsold', 'refunded'] as const;
export type LeadOutcome = (typeof LEAD_OUTCOMES)[number];

/** Query of `GET operator/leads`. */
export const OperatorLeadsQuerySchema = Type.Object({
  ...OperatorSearchQuerySchema.properties,
  status: Type.Optional(Type.Enum(LEAD_OUTCOMES)),
});

/** A lead's consent record with the Do Not Call check made at posting. */
export const OperatorLeadConsentSchema = Type.Object({
  ...LeadConsentSchema.properties,
  doNotCall: DoNotCallResultSchema,
});
export type OperatorLeadConsent = Static<typeof OperatorLeadConsentSchema>;

const operatorLeadFields = {
  id: Type.Integer(),
  name: MaybeText,
  unit_type: Text,
  is_rent: Type.Boolean(),
  is_sale: Type.Boolean(),
  posted: Text,
  closes_at: Text,
  proposed_amount: Type.Number(),
  /** The highest bid, or the starting amount while there is none. */
  biddingAmount: Type.Number(),
  totalBids: Type.Integer(),
  outcome: Type.Enum(LEAD_OUTCOMES),
  winnerId: MaybeId,
  /** Null for a lead posted before consent was recorded. */
  consent: nullable(OperatorLeadConsentSchema),
};

/** One row of `GET operator/leads?status&q&cursor`; `status` is a `LeadOutcome`. */
export const OperatorLeadItemSchema = Type.Object(operatorLeadFields);
export type OperatorLeadItem = Static<typeof OperatorLeadItemSchema>;

/** The person behind a lead; null once erased at the end of the retention period. */
export const OperatorLeadContactSchema = Type.Object({
  first_name: Text,
  last_name: Text,
  email: Text,
  mobile: Text,
});
export type OperatorLeadContact = Static<typeof OperatorLeadContactSchema>;

const operatorAgentFields = {
  id: Type.Integer(),
  first_name: MaybeText,
  last_name: MaybeText,
  email: MaybeText,
  mobile: MaybeText,
  agent_cea: MaybeText,
  created: Text,
  /** When an operator suspended the agent; null while the agent may sign in and bid. */
  suspended: MaybeText,
};

/** One row of `GET operator/agents?q`. */
export const OperatorAgentItemSchema = Type.Object(operatorAgentFields);
export type OperatorAgentItem = Static<typeof OperatorAgentItemSchema>;

/** A bid on a lead in the console, with its bidder's first and last name as they read now. */
export const OperatorLeadBidSchema = Type.Object({
  ...BidRecordSchema.properties,
  /** Null once the bidder's account was deleted; empty for an account that gave no name. */
  agentName: MaybeText,
});
export type OperatorLeadBid = Static<typeof OperatorLeadBidSchema>;

/** Body of `GET operator/leads/{id}`. */
export const OperatorLeadDetailsSchema = Type.Object({
  ...operatorLeadFields,
  unitId: MaybeId,
  contact: nullable(OperatorLeadContactSchema),
  /** Newest first, at most `OPERATOR_LEAD_BIDS`; `totalBids` counts them all. */
  bids: Type.Array(OperatorLeadBidSchema),
  winner: nullable(OperatorAgentItemSchema),
  /** The winner's money-back claim, if one was filed. */
  claim: nullable(RefundClaimRecordSchema),
});
export type OperatorLeadDetails = Static<typeof OperatorLeadDetailsSchema>;

export const OPERATOR_LEAD_BIDS = 100;

/** An agent's wallet balance and a page of its ledger, newest first. */
export const OperatorWalletSchema = Type.Object({
  /** The ledger's balance. */
  balance: Type.Number(),
  /** Held by the agent's top bids on open leads. */
  held: Type.Number(),
  /** What the agent may bid or spend: the balance less what is held. */
  free: Type.Number(),
  ledger: OperatorPageSchema(WalletTransactionSchema),
});
export type OperatorWallet = Static<typeof OperatorWalletSchema>;

/** Body of `GET operator/agents/{id}`. */
export const OperatorAgentDetailsSchema = Type.Object({
  ...operatorAgentFields,
  suspendedReason: MaybeText,
  /** Null for a role that may not see wallets; further ledger pages from `GET operator/agents/{id}/ledger?cursor`. */
  wallet: nullable(OperatorWalletSchema),
});
export type OperatorAgentDetails = Static<typeof OperatorAgentDetailsSchema>;

/** Body of `POST operator/agents/{id}/suspend`. */
export const OperatorReasonBodySchema = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
});
export type OperatorReasonBody = Static<typeof OperatorReasonBodySchema>;

/** A person on a unit, as the console lists them. */
export const OperatorUnitPersonSchema = Type.Object({
  id: Type.Integer(),
  first_name: MaybeText,
  last_name: MaybeText,
  email: MaybeText,
});
export type OperatorUnitPerson = Static<typeof OperatorUnitPersonSchema>;

/** One row of `GET operator/units?q`, and the answer of `POST operator/units/{id}/owners|tenants`. */
export const OperatorUnitItemSchema = Type.Object({
  id: Type.Integer(),
  name: Text,
  address1: Text,
  postal_code: Text,
  unit_type: Text,
  owners: Type.Array(OperatorUnitPersonSchema),
  tenants: Type.Array(OperatorUnitPersonSchema),
});
export type OperatorUnitItem = Static<typeof OperatorUnitItemSchema>;

/** Body of `POST operator/units/{id}/owners` and `…/tenants`. */
export const OperatorUnitPersonBodySchema = Type.Object({ userId: RecordIdSchema });
export type OperatorUnitPersonBody = Static<typeof OperatorUnitPersonBodySchema>;

/** One row of `GET operator/defects?status`. */
export const OperatorDefectItemSchema = Type.Object({
  id: Type.Integer(),
  unitId: Type.Integer(),
  unitName: Text,
  type: Text,
  description: Text,
  status: Type.Enum(DEFECT_STATES),
  posted: Text,
});
export type OperatorDefectItem = Static<typeof OperatorDefectItemSchema>;

/** Query of `GET operator/defects`. */
export const OperatorDefectsQuerySchema = Type.Object({
  cursor: Cursor,
  status: Type.Optional(Type.Enum(DEFECT_STATES)),
});

/** One row of `GET operator/support?cursor`, newest first. */
export const OperatorSupportMessageSchema = Type.Object({
  id: Type.Integer(),
  /** Null when sent signed out. */
  userId: MaybeId,
  subject: Text,
  comments: Text,
  email: MaybeText,
  created: Text,
});
export type OperatorSupportMessage = Static<typeof OperatorSupportMessageSchema>;

/** A claim as the console lists it: with the agent's name and the lead's name and Do Not Call answer. */
export const OperatorClaimItemSchema = Type.Object({
  ...RefundClaimRecordSchema.properties,
  /** "Agent 5" for an account whose name was erased. */
  agentName: Text,
  leadName: MaybeText,
  /** Null for a lead posted before consent was recorded. */
  doNotCall: nullable(DoNotCallResultSchema),
});
export type OperatorClaimItem = Static<typeof OperatorClaimItemSchema>;

/** One row of `GET operator/audit?after&limit`, oldest first. */
export const AuditRecordSchema = Type.Object({
  id: Type.Integer(),
  /** `operator:<id>`, `script` for the operator key, or `rule` for automatic decisions. */
  actor: Text,
  action: Text,
  subject: Text,
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Text,
});
export type AuditRecord = Static<typeof AuditRecordSchema>;

/** Query of `GET operator/audit`: the rows after `after`, oldest first. */
export const AuditQuerySchema = Type.Object({
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 200 })),
});
