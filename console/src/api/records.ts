/*
 * Types only, for the operator records the console handles; nothing here runs or checks an answer.
 * `roles.ts` takes `OperatorRole` from here, whereas `operatorApi.ts` imports its record types,
 * some with the same names, from the contract package, so a change here does not alter the types
 * of those calls.
 */
import type { BidRecord, DefectStatus, LeadConsent, WalletTransaction } from '@kivora/contract';

/**
 * A role added here may do nothing until it is listed in `ACTION_ROLES`.
 */
export type OperatorRole = 'support' | 'finance' | 'admin';

export interface OperatorRecord {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
}

export interface OperatorSignInBody {
  email: string;
  password: string;
  code: string;
}

export type LeadStatus = 'open' | 'closed' | 'refunded';

export interface OperatorLeadItem {
  id: number;
  name: string | null;
  unit_type: string;
  is_rent: boolean;
  is_sale: boolean;
  posted: string;
  status: LeadStatus;
  totalBids: number;
  biddingAmount: number;
}

export interface OperatorLeadPage {
  leads: OperatorLeadItem[];
  next: string | null;
}

export interface OperatorLeadDetails extends OperatorLeadItem {
  proposed_amount: number;
  consent: LeadConsent | null;
  bids: BidRecord[];
  /**
   * Null has to be handled before the winner's fields are read.
   */
  winner: { userId: number; amount: number } | null;
}

export interface AgentItem {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  suspended: boolean;
}

export interface AgentDetails extends AgentItem {
  cea_licence: string | null;
  balance: number;
  ledger: WalletTransaction[];
  suspendedReason: string | null;
}

/**
 * Both lists hold the same `PersonItem` shape, so only the list a person is in tells owner from
 * tenant.
 */
export interface UnitPeople {
  id: number;
  name: string | null;
  address1: string | null;
  postal_code: string | null;
  owners: PersonItem[];
  tenants: PersonItem[];
}

export interface PersonItem {
  userId: number;
  first_name: string;
  last_name: string;
}

export interface OperatorDefectItem {
  id: number;
  unitId: number;
  type: string;
  status: DefectStatus;
  posted: string;
  description: string;
}

export interface SupportMessageItem {
  id: number;
  userId: number | null;
  subject: string;
  comments: string;
  email: string | null;
  created: string;
}

export interface AuditRecord {
  id: number;
  actor: string;
  action: string;
  subject: string;
  /**
   * Left unknown, so code must narrow these two values before using them.
   */
  before: unknown;
  after: unknown;
  created_at: string;
}
