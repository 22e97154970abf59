import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type PropertyType = 'hdb' | 'condominium' | 'landed';

export interface BuildingsTable {
  id: Generated<number>;
  postal_code: string;
  block: string | null;
  street: string;
  name: string;
  town: string | null;
  property_type: PropertyType;
  unit_type: string;
  build_year: number | null;
  developer: string | null;
  tenure: string | null;
  /** Floors and units per floor of a block whose units are made on demand; null for landed. */
  floors: number | null;
  units_per_floor: number | null;
  lat: Generated<number>;
  lon: Generated<number>;
  is_demo: Generated<number>;
}

export type Building = Selectable<BuildingsTable>;
export type NewBuilding = Insertable<BuildingsTable>;
export type BuildingUpdate = Updateable<BuildingsTable>;
