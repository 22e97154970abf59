import type { Generated, Selectable } from 'kysely';

/** An agent's standing maximum on a lead; the server bids for it up to `max_cents`. */
export interface AutoBidsTable {
  /** Also the order of maximums: of two equal ones, the lower id keeps the lead. */
  id: Generated<number>;
  lead_id: number;
  user_id: number;
  max_cents: number;
  set_at: string;
}

export type AutoBid = Selectable<AutoBidsTable>;
