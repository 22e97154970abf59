/*
 * Types a user's lost lead, holding the losing and winning amounts together in cents.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface LostLeadsTable {
  id: Generated<number>;
  user_id: number;
  lead_id: number;
  losing_cents: number;
  winning_cents: number;
}

export type LostLead = Selectable<LostLeadsTable>;
export type NewLostLead = Insertable<LostLeadsTable>;
