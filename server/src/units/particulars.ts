import type { Building } from '../db/tables/buildings.table';

export interface Particulars {
  unit_type: string;
  bedrooms: number;
  bathrooms: number;
  area_sqft: number;
}

// The block list carries no flat types, so units made on demand get a typical
// layout by their number on the floor (demo particulars, stable for journeys).
const HDB_LAYOUTS: Particulars[] = [
  { unit_type: '3-Room HDB Flat', bedrooms: 2, bathrooms: 2, area_sqft: 732 },
  { unit_type: '4-Room HDB Flat', bedrooms: 3, bathrooms: 2, area_sqft: 969 },
  { unit_type: '5-Room HDB Flat', bedrooms: 3, bathrooms: 2, area_sqft: 1184 },
];
const CONDO_LAYOUTS: Particulars[] = [
  { unit_type: 'Condominium Apartment', bedrooms: 1, bathrooms: 1, area_sqft: 506 },
  { unit_type: 'Condominium Apartment', bedrooms: 2, bathrooms: 2, area_sqft: 753 },
  { unit_type: 'Condominium Apartment', bedrooms: 3, bathrooms: 2, area_sqft: 1076 },
  { unit_type: 'Condominium Apartment', bedrooms: 4, bathrooms: 3, area_sqft: 1464 },
];

/** Layout of unit `unitNumber` (from 1) in a building with `perFloor` units a floor. */
export function particularsFor(building: Building, unitNumber: number): Particulars {
  const layouts = building.property_type === 'condominium' ? CONDO_LAYOUTS : HDB_LAYOUTS;
  const perFloor = building.units_per_floor ?? 1;
  const index = Math.min(
    layouts.length - 1,
    Math.floor(((unitNumber - 1) * layouts.length) / perFloor),
  );
  return layouts[index] as Particulars;
}
