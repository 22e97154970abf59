import type { UnitRecord, UnitResource, UnitUser } from '@kivora/contract';

/** The unit as the profile holds it and hands it on: lists split, photos and people attached. */
export type ProfileUnit = Omit<UnitRecord, 'features' | 'amenities'> & {
  features: string[];
  amenities: string[];
  resources?: UnitResource[];
  users?: UnitUser[];
};

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Splits a ";" list; empty entries are kept and skipped where shown. */
export const splitList = (text: unknown): string[] =>
  typeof text === 'string' && text !== '' ? text.split(';') : Array.isArray(text) ? text : [];

/** The block that heads the unit's screens; the unit number only for the unit's agent. */
export function unitHeader(unit: Partial<ProfileUnit> | null, asAgent: boolean) {
  if (!unit) return null;
  const floor = `Floor ${shown(unit.level)}`;
  return {
    picture: unit.resources?.[0]?.url ?? null,
    name: shown(unit.name),
    address: [unit.address1, unit.city, unit.postal_code].map(shown).join(', '),
    floorLine: asAgent
      ? `${floor} | Unit ${shown(unit.unit)} | ${shown(unit.type)}`
      : `${floor} | ${shown(unit.type)}`,
    bedrooms: shown(unit.bedrooms),
    bathrooms: shown(unit.bathrooms),
    area: shown(unit.area_sqft),
  };
}

export type UnitHeader = NonNullable<ReturnType<typeof unitHeader>>;
