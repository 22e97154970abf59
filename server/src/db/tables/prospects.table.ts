/*
 * Types a user's contacts. Lead, request and unit may each be null, so readers can't count on any
 * one link.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ProspectsTable {
  id: Generated<number>;
  user_id: number;
  lead_id: number | null;
  request_id: number | null;
  unit_id: number | null;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  posted: string;
}

export type Prospect = Selectable<ProspectsTable>;
export type NewProspect = Insertable<ProspectsTable>;
