import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { PostType } from '@kivora/contract';
import type { PropertyType } from './buildings.table';

export interface UnitsTable {
  id: Generated<number>;
  uuid: string;
  building_id: number;
  name: string;
  address1: string;
  city: string;
  postal_code: string;
  block: string | null;
  street: string;
  /** Null for a landed house, which has no floors or unit numbers. */
  floor: number | null;
  unit_number: number | null;
  property_type: PropertyType;
  unit_type: string;
  furnishing: string | null;
  build_year: number | null;
  developer: string | null;
  tenure: string | null;
  bedrooms: number | null;
  bathrooms: number | null;
  area_sqft: number | null;
  lat: Generated<number>;
  lon: Generated<number>;
  post_type: Generated<PostType>;
  rent_cents: number | null;
  sale_cents: number | null;
  lease_term: string | null;
  /** The available-from instant (ISO UTC) and the agent's local text of the same day. */
  available_from: string | null;
  from_date: string | null;
  posted_at: string | null;
  description: string | null;
  /** Entries joined by ";". */
  features: string | null;
  amenities: string | null;
  floor_plan_url: string | null;
  is_demo: Generated<number>;
  created_at: string;
  updated_at: string;
}

export type Unit = Selectable<UnitsTable>;
export type NewUnit = Insertable<UnitsTable>;
export type UnitUpdate = Updateable<UnitsTable>;
