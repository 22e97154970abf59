import type { DefectStatus } from './defects';
import type { BidRecord, DoNotCallResult, LeadConsent } from './leads';
import type { RefundClaimRecord } from './claims';
import type { OperatorRole } from './operatorRoles';
import type { WalletTransaction } from './wallet';

// Records of the operator console, all under `operator/`. Its session is a cookie of its own,
// apart from the agents' tokens. Amounts are S$ numbers, instants ISO-8601 UTC.

/** The signed-in operator: answer of `POST` and `GET operator/session`. */
export interface OperatorRecord {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
}

/** Body of `POST operator/session`; `code` is the authenticator's current six digits. */
export interface OperatorSignInBody {
  email: string;
  password: string;
  code: string;
}

/** A page of a list read by cursor: pass `next` back as `cursor` while it is not null. */
export interface OperatorPage<T> {
  items: T[];
  next: string | null;
}

/** Where a lead's auction stands: bidding, won, closed without a bid, or its winner refunded. */
export type LeadOutcome = 'open' | 'won' | 'unsold' | 'refunded';

/** A lead's consent record with the Do Not Call check made at posting. */
export interface OperatorLeadConsent extends LeadConsent {
  doNotCall: DoNotCallResult;
}

/** One row of `GET operator/leads?status&q&cursor`; `status` is a `LeadOutcome`. */
export interface OperatorLeadItem {
  id: number;
  name: string | null;
  unit_type: string;
  is_rent: boolean;
  is_sale: boolean;
  posted: string;
  closes_at: string;
  proposed_amount: number;
  /** The highest bid, or the starting amount while there is none. */
  biddingAmount: number;
  totalBids: number;
  outcome: LeadOutcome;
  winnerId: number | null;
  /** Null for a lead posted before consent was recorded. */
  consent: OperatorLeadConsent | null;
}

/** The person behind a lead; null once erased at the end of the retention period. */
export interface OperatorLeadContact {
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
}

/** Body of `GET operator/leads/{id}`. */
export interface OperatorLeadDetails extends OperatorLeadItem {
  unitId: number | null;
  contact: OperatorLeadContact | null;
  /** Newest first, at most `OPERATOR_LEAD_BIDS`; `totalBids` counts them all. */
  bids: BidRecord[];
  winner: OperatorAgentItem | null;
  /** The winner's money-back claim, if one was filed. */
  claim: RefundClaimRecord | null;
}

export const OPERATOR_LEAD_BIDS = 100;

/** One row of `GET operator/agents?q`. */
export interface OperatorAgentItem {
  id: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  mobile: string | null;
  agent_cea: string | null;
  created: string;
  /** When an operator suspended the agent; null while the agent may sign in and bid. */
  suspended: string | null;
}

/** An agent's wallet balance and a page of its ledger, newest first. */
export interface OperatorWallet {
  balance: number;
  ledger: OperatorPage<WalletTransaction>;
}

/** Body of `GET operator/agents/{id}`. */
export interface OperatorAgentDetails extends OperatorAgentItem {
  suspendedReason: string | null;
  /** Null for a role that may not see wallets; further ledger pages from `GET operator/agents/{id}/ledger?cursor`. */
  wallet: OperatorWallet | null;
}

/** Body of `POST operator/agents/{id}/suspend` and `POST operator/claims/{id}/reject`. */
export interface OperatorReasonBody {
  reason: string;
}

/** A person on a unit, as the console lists them. */
export interface OperatorUnitPerson {
  id: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
}

/** One row of `GET operator/units?q`, and the answer of `POST operator/units/{id}/owners|tenants`. */
export interface OperatorUnitItem {
  id: number;
  name: string;
  address1: string;
  postal_code: string;
  unit_type: string;
  owners: OperatorUnitPerson[];
  tenants: OperatorUnitPerson[];
}

/** Body of `POST operator/units/{id}/owners` and `…/tenants`. */
export interface OperatorUnitPersonBody {
  userId: number;
}

/** One row of `GET operator/defects?status`. */
export interface OperatorDefectItem {
  id: number;
  unitId: number;
  unitName: string;
  type: string;
  description: string;
  status: DefectStatus;
  posted: string;
}

/** One row of `GET operator/support?cursor`, newest first. */
export interface OperatorSupportMessage {
  id: number;
  /** Null when sent signed out. */
  userId: number | null;
  subject: string;
  comments: string;
  email: string | null;
  created: string;
}

/** One row of `GET operator/audit?after&limit`, oldest first. */
export interface AuditRecord {
  id: number;
  /** `operator:<id>`, `script` for the operator key, or `rule` for automatic decisions. */
  actor: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
  created_at: string;
}
