/*
 * Builds valid units in two shapes, so a test names just the fields it cares about. `unitRecord`
 * gives the raw record, with its lists as text, and `profileUnit` spreads that record and puts
 * arrays in place of the text.
 */
import type { UnitRecord } from '@kivora/contract';
import type { ProfileUnit } from '../controllers/unitHeader';

// The portfolio screens' records as the tests build them.

export const agent = {
  id: 7,
  first_name: 'tan',
  last_name: 'ah kow',
  email: 'tan@kivora.sg',
  mobile: '91234567',
};

/**
 * Overrides are spread last and shallowly: a given `services` replaces the whole object.
 */
export function unitRecord(overrides: Partial<UnitRecord> = {}): UnitRecord {
  return {
    id: 4,
    uuid: 'KV-0004',
    name: 'Blk 406 Ang Mo Kio',
    address1: '406 Ang Mo Kio Ave 10',
    city: 'Singapore',
    postal_code: '560406',
    level: 5,
    unit: 8,
    type: 'HDB 4-room',
    propertyType: 'hdb',
    bedrooms: 3,
    bathrooms: 2,
    area_sqft: 990,
    is_agent: true,
    is_owner: false,
    is_tenant: false,
    profile_progress: 60,
    post_type: 'rent',
    rent_price: 3200,
    sale_price: null,
    psf: 3.2,
    services: { defects: 1, userRequests: 2 },
    latitude: 1.3621,
    longitude: 103.8536,
    unitDescription: null,
    lease_term: '1 year',
    from_date: '2026-05-01 00:00:00',
    features: 'Air conditioning;;Fridge',
    amenities: null,
    developer: 'HDB',
    furnishing: 'Unfurnished',
    build_year: 1985,
    tenure: '99 years',
    floor_plan_url: null,
    ...overrides,
  };
}

/**
 * The lists are written out, not split from the record: 'Air conditioning;;Fridge' cut at each
 * semicolon gives these three entries, the empty one included.
 */
export const profileUnit = (overrides: Partial<ProfileUnit> = {}): ProfileUnit => ({
  ...unitRecord(),
  features: ['Air conditioning', '', 'Fridge'],
  amenities: [],
  resources: [],
  ...overrides,
});
