import type { UnitRecord, UnitResource, UnitUser } from '@kivora/contract';
import { text } from '../filters/text';

/** The unit as the profile holds it and hands it on: lists split, photos and people attached. */
export type ProfileUnit = Omit<UnitRecord, 'features' | 'amenities'> & {
  features: string[];
  amenities: string[];
  resources?: UnitResource[];
  users?: UnitUser[];
};

/** Splits a ";" list; empty entries are kept and skipped where shown. */
export const splitList = (list: unknown): string[] =>
  typeof list === 'string' && list !== '' ? list.split(';') : Array.isArray(list) ? list : [];

/** "Street, City Postal code": the address line of the lists, the claim card and the write-up. */
export const streetAddress = (place: {
  address1?: unknown;
  city?: unknown;
  postal_code?: unknown;
}) => `${text(place.address1)}, ${text(place.city)} ${text(place.postal_code)}`;

/** The block that heads the unit's screens; the unit number only for the unit's agent. */
export function unitHeader(unit: Partial<ProfileUnit> | null, asAgent: boolean) {
  if (!unit) return null;
  const floor = `Floor ${text(unit.level)}`;
  return {
    picture: unit.resources?.[0]?.url ?? null,
    name: text(unit.name),
    address: [unit.address1, unit.city, unit.postal_code].map(text).join(', '),
    floorLine: asAgent
      ? `${floor} | Unit ${text(unit.unit)} | ${text(unit.type)}`
      : `${floor} | ${text(unit.type)}`,
    bedrooms: text(unit.bedrooms),
    bathrooms: text(unit.bathrooms),
    area: text(unit.area_sqft),
  };
}

export type UnitHeader = NonNullable<ReturnType<typeof unitHeader>>;
