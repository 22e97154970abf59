// Records and bodies of the agent's portfolio. Amounts are S$ numbers; ids are integers.

/** A unit's posting choice; the first three put it on the market. */
export const POST_TYPES = ['rent', 'sale', 'rentorsale', 'unavailable'] as const;
export type PostType = (typeof POST_TYPES)[number];

/** `landed` marks a house without floors and unit numbers. */
export type PropertyType = 'hdb' | 'condominium' | 'landed';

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

/** Body of `GET units/{unitId}`; the three `is_*` flags describe the signed-in user. */
export interface UnitRecord {
  id: number;
  /** Public identifier, shown as "KIVORA ID". */
  uuid: string;
  name: string;
  address1: string;
  city: string;
  postal_code: string;
  /** Floor and unit number; null for a landed house. */
  level: number | null;
  unit: number | null;
  type: string;
  propertyType: PropertyType;
  bedrooms: number | null;
  bathrooms: number | null;
  area_sqft: number | null;
  is_agent: boolean;
  is_owner: boolean;
  is_tenant: boolean;
  /** 0 to 100. */
  profile_progress: number;
  post_type: PostType;
  rent_price: number | null;
  sale_price: number | null;
  /** Price per square foot, from the sale price (else the rent) and the floor area. */
  psf: number | null;
  services: { defects: number; userRequests: number };
  /** Degrees; 0 means no position. */
  latitude: number;
  longitude: number;
  unitDescription: string | null;
  lease_term: string | null;
  /** As the agent's posting sent it: local "yyyy-MM-dd HH:mm:ss". */
  from_date: string | null;
  /** Entries joined by ";". */
  features: string | null;
  amenities: string | null;
  developer: string | null;
  furnishing: string | null;
  build_year: number | null;
  tenure: string | null;
  floor_plan_url: string | null;
}

/** One entry of `GET users/units/`. */
export interface UnitSummary {
  id: number;
  /** 1 when the signed-in user is the unit's agent. */
  is_agent: 0 | 1;
  /** "available" while on the market. */
  status: 'available' | 'unavailable';
  thumb_url: string | null;
  userRequestCount: number;
  defectCount: number;
  name: string;
  address1: string;
  city: string;
  postal_code: string;
  propertyType: PropertyType;
  furnishing: string | null;
  build_year: number | null;
  developer: string | null;
  bedrooms: number | null;
  bathrooms: number | null;
  area_sqft: number | null;
  sale_price?: number;
  rent_price?: number;
  ownerFirstName?: string;
  ownerLastName?: string;
  tenantFirstName?: string;
  tenantLastName?: string;
}

/** Body of `POST units/claim/search`; `level` and `unit` only in the unit step. */
export interface ClaimSearch {
  postal_code: string;
  level?: number | null;
  unit?: number | null;
}

/**
 * One answer entry of the claim search. A postal-code search answers the building
 * (its `id` names the building); a search with floor and unit answers the unit itself.
 */
export interface ClaimMatch {
  id: number;
  name: string;
  address1: string;
  city: string;
  postal_code: string;
  thumb_url: string | null;
  propertyType: PropertyType;
}

/** Body of `PUT units/{id}/users/{userId}`; `userId` must be the caller's own id. */
export interface ClaimRequest {
  id: number;
  is_agent: true;
  userId: number;
}

/** One person linked to a unit, `GET units/{unitId}/users`. */
export interface UnitUser {
  id: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  mobile: string | null;
  profile_image_url: string | null;
  is_owner: 0 | 1;
  is_tenant: 0 | 1;
  is_agent: 0 | 1;
  agent_cea: string | null;
}

/** One place near a unit; `distance` in kilometres, nearest first. */
export interface Landmark {
  type: 'MRT' | 'SCHOOL';
  name: string;
  distance: number;
}

/** Body of `GET users/portfolio`. */
export interface PortfolioCounts {
  portfolio: number;
  directLeads: number;
  leadsWon: number;
}

/** Body of `POST units/{id}/post`. */
export interface PostingRequest {
  id: number;
  title: string;
  is_rent?: boolean;
  is_sale?: boolean;
  rent_price?: number;
  lease_term?: LeaseTerm;
  /** The available-from day's local midnight, as ISO-8601 UTC. */
  date?: string;
  /** The same day as local "yyyy-MM-dd HH:mm:ss". */
  from_date?: string;
  sale_price?: number;
  /** Optional; when sent it must agree with the flags. */
  post_type?: PostType;
}

/** Body of `PUT units/{unitId}`; absent fields stay as they are. */
export interface UnitChange {
  description?: string | null;
  furnishing?: Furnishing | null;
  features?: UnitFeature[];
}

/** Body of `POST units/{unitId}/share`. */
export interface ShareRequest {
  email: string;
  message?: string;
}

/** Body of the operator's and the local helpers' `POST …/units/{unitId}/users`. */
export interface UnitPartyBody {
  userId: number;
  role: 'owner' | 'tenant';
}
