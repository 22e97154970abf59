/*
 * Types the bid rows: one user's amount in cents on one lead.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface BidsTable {
  id: Generated<number>;
  lead_id: number;
  user_id: number;
  amount_cents: number;
  placed: string;
}

export type Bid = Selectable<BidsTable>;
export type NewBid = Insertable<BidsTable>;
