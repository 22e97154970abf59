import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type LeadState = 'open' | 'closed';

export interface LeadsTable {
  id: Generated<number>;
  unit_id: number | null;
  name: string | null;
  /** Where the property lies; null when the lead did not say. */
  postal_code: string | null;
  unit_type: string;
  is_rent: number;
  is_sale: number;
  /** 0/1, or null when not set. */
  is_owner: number | null;
  is_agent: number | null;
  /** bigint: PostgreSQL hands it back as text. */
  proposed_cents: number | string;
  starting_cents: Generated<number>;
  /** The highest bid, or the starting amount while there is none. */
  current_cents: number;
  top_bidder_id: number | null;
  total_bids: Generated<number>;
  version: Generated<number>;
  posted: string;
  closes_at: string;
  state: Generated<LeadState>;
  winner_id: number | null;
  closed_at: string | null;
  contact_first_name: string;
  contact_last_name: string;
  contact_email: string;
  contact_mobile: string;
  /** Set when the contact's details were erased at the end of their retention period. */
  contact_erased_at: string | null;
  /** Set when the winner's money-back claim was approved and refunded. */
  refunded_at: string | null;
  created_at: string;
}

export type Lead = Selectable<LeadsTable>;
export type NewLead = Insertable<LeadsTable>;
export type LeadUpdate = Updateable<LeadsTable>;
