/*
 * Types requests made on a unit, with the sender's contact details in the row itself. Convert
 * `amount_cents` before adding to it: as text, "250000" + 100 gives "250000100". The amount, date,
 * term and answer may all be null.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { RequestKind, RequestStateName } from '@kivora/contract';

export interface UnitRequestsTable {
  id: Generated<number>;
  unit_id: number;
  kind: RequestKind;
  state: RequestStateName;
  require_agent: Generated<number>;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  /** bigint: PostgreSQL hands it back as text. */
  amount_cents: number | string | null;
  expected_date: string | null;
  lease_term: string | null;
  comments: string | null;
  posted: string;
  answered_by: number | null;
  answered_at: string | null;
}

export type UnitRequest = Selectable<UnitRequestsTable>;
export type NewUnitRequest = Insertable<UnitRequestsTable>;
export type UnitRequestUpdate = Updateable<UnitRequestsTable>;
