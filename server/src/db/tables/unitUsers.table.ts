/*
 * Types a user's role on a unit; the role belongs to the link, not to the user.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export type UnitRole = 'owner' | 'tenant' | 'agent';

export interface UnitUsersTable {
  id: Generated<number>;
  unit_id: number;
  user_id: number;
  role: UnitRole;
  created_at: string;
}

export type UnitUserRow = Selectable<UnitUsersTable>;
export type NewUnitUser = Insertable<UnitUsersTable>;
