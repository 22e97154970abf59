/*
 * Types the link between a unit and a user it is shared with.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UnitSharesTable {
  id: Generated<number>;
  unit_id: number;
  user_id: number;
  created_at: string;
}

export type UnitShare = Selectable<UnitSharesTable>;
export type NewUnitShare = Insertable<UnitSharesTable>;
