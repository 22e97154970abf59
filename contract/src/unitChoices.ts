// The fixed choices of a unit's forms.

/** A unit's posting choice; the first three put it on the market. */
export const POST_TYPES = ['rent', 'sale', 'rentorsale', 'unavailable'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** `landed` marks a house without floors and unit numbers. */
export const PROPERTY_TYPES = ['hdb', 'condominium', 'landed'] as const;
export type PropertyType = (typeof PROPERTY_TYPES)[number];

export const UNIT_FEATURES = [
  'Air conditioning',
  'Fridge',
  'Washing Machine',
  'Microwave',
  'Cooker hob/hood',
  'Dishwasher',
  'Bed',
  'Furniture',
  'TV',
] as const;
export type UnitFeature = (typeof UNIT_FEATURES)[number];

export const FURNISHINGS = ['Furnished', 'Partially Furnished', 'Unfurnished'] as const;
export type Furnishing = (typeof FURNISHINGS)[number];

export const LEASE_TERMS = ['6 months', '1 year', '2 years'] as const;
export type LeaseTerm = (typeof LEASE_TERMS)[number];
