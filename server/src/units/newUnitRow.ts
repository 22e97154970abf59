/*
 * Builds the row for a new unit by copying the building's details and adding the floor, number and
 * particulars it is given. It only returns the row; inserting it is up to the caller.
 */
import { randomUUID } from 'node:crypto';
import type { Building } from '../db/tables/buildings.table';
import type { NewUnit } from '../db/tables/units.table';
import type { Particulars } from './particulars';

/**
 * A building with a null or empty block gets the street alone, with no leading space.
 */
export function buildingAddress(building: Pick<Building, 'block' | 'street'>): string {
  return building.block ? `${building.block} ${building.street}` : building.street;
}

/** A unit of `building`, carrying the building's address and details. */
export function newUnitRow(
  building: Building,
  floor: number | null,
  unitNumber: number | null,
  particulars: Particulars & Pick<NewUnit, 'features'>,
): NewUnit {
  // Taken once, so `created_at` and `updated_at` are identical on a new row.
  const now = new Date().toISOString();
  return {
    uuid: randomUUID(),
    building_id: building.id,
    name: building.name,
    address1: buildingAddress(building),
    city: 'Singapore',
    postal_code: building.postal_code,
    block: building.block,
    street: building.street,
    floor,
    unit_number: unitNumber,
    property_type: building.property_type,
    build_year: building.build_year,
    developer: building.developer,
    tenure: building.tenure,
    lat: building.lat,
    lon: building.lon,
    is_demo: building.is_demo,
    created_at: now,
    updated_at: now,
    ...particulars,
  };
}
