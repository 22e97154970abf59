// Records and bodies of the agent's portfolio. Amounts are S$ numbers; ids are integers.
import { Type, type Static } from 'typebox';
import { nullable } from './nullable';
import { MAX_RECORD_ID, RecordIdSchema } from './recordId';
import { FURNISHINGS, LEASE_TERMS, POST_TYPES, PROPERTY_TYPES, UNIT_FEATURES } from './unitChoices';

const Text = Type.String();
const MaybeText = nullable(Type.String());
const MaybeNumber = nullable(Type.Number());
const PropertyTypeSchema = Type.Enum(PROPERTY_TYPES);
const Flag = Type.Enum([0, 1]);

const addressFields = {
  name: Text,
  address1: Text,
  city: Text,
  postal_code: Text,
};

/** Body of `GET units/{unitId}`; the three `is_*` flags describe the signed-in user. */
export const UnitRecordSchema = Type.Object({
  id: Type.Integer(),
  /** Public identifier, shown as "KIVORA ID". */
  uuid: Text,
  ...addressFields,
  /** Floor and unit number; null for a landed house. */
  level: MaybeNumber,
  unit: MaybeNumber,
  type: Text,
  propertyType: PropertyTypeSchema,
  bedrooms: MaybeNumber,
  bathrooms: MaybeNumber,
  area_sqft: MaybeNumber,
  is_agent: Type.Boolean(),
  is_owner: Type.Boolean(),
  is_tenant: Type.Boolean(),
  /** 0 to 100. */
  profile_progress: Type.Number(),
  post_type: Type.Enum(POST_TYPES),
  rent_price: MaybeNumber,
  sale_price: MaybeNumber,
  /** Price per square foot, from the sale price (else the rent) and the floor area. */
  psf: MaybeNumber,
  services: Type.Object({ defects: Type.Integer(), userRequests: Type.Integer() }),
  /** Degrees; 0 means no position. */
  latitude: Type.Number(),
  longitude: Type.Number(),
  unitDescription: MaybeText,
  lease_term: MaybeText,
  /** As the agent's posting sent it: local "yyyy-MM-dd HH:mm:ss". */
  from_date: MaybeText,
  /** Entries joined by ";". */
  features: MaybeText,
  amenities: MaybeText,
  developer: MaybeText,
  furnishing: MaybeText,
  build_year: MaybeNumber,
  tenure: MaybeText,
  floor_plan_url: MaybeText,
});
export type UnitRecord = Static<typeof UnitRecordSchema>;

/** One entry of `GET users/units/`. */
export const UnitSummarySchema = Type.Object({
  id: Type.Integer(),
  /** 1 when the signed-in user is the unit's agent. */
  is_agent: Flag,
  /** "available" while on the market. */
  status: Type.Enum(['available', 'unavailable']),
  thumb_url: MaybeText,
  userRequestCount: Type.Integer(),
  defectCount: Type.Integer(),
  ...addressFields,
  propertyType: PropertyTypeSchema,
  furnishing: MaybeText,
  build_year: MaybeNumber,
  developer: MaybeText,
  bedrooms: MaybeNumber,
  bathrooms: MaybeNumber,
  area_sqft: MaybeNumber,
  sale_price: Type.Optional(Type.Number()),
  rent_price: Type.Optional(Type.Number()),
  ownerFirstName: Type.Optional(Text),
  ownerLastName: Type.Optional(Text),
  tenantFirstName: Type.Optional(Text),
  tenantLastName: Type.Optional(Text),
});
export type UnitSummary = Static<typeof UnitSummarySchema>;

// Floor and unit are null for a landed house, or when the entry was not a number. Any
// number the columns can hold is searched, so an unknown unit answers no match, not 400.
const FloorOrUnit = Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID })));

/** Body of `POST units/claim/search`; `level` and `unit` only in the unit step. */
export const ClaimSearchSchema = Type.Object({
  postal_code: Type.String({ maxLength: 20 }),
  level: FloorOrUnit,
  unit: FloorOrUnit,
});
export type ClaimSearch = Static<typeof ClaimSearchSchema>;

/**
 * One answer entry of the claim search. A postal-code search answers the building
 * (its `id` names the building); a search with floor and unit answers the unit itself.
 */
export const ClaimMatchSchema = Type.Object({
  id: Type.Integer(),
  ...addressFields,
  thumb_url: MaybeText,
  propertyType: PropertyTypeSchema,
});
export type ClaimMatch = Static<typeof ClaimMatchSchema>;

/** Path of `PUT units/{id}/users/{userId}`. */
export const ClaimParamsSchema = Type.Object({ id: RecordIdSchema, userId: RecordIdSchema });

/** Body of `PUT units/{id}/users/{userId}`; `userId` must be the caller's own id. */
export const ClaimRequestSchema = Type.Object({
  id: RecordIdSchema,
  is_agent: Type.Literal(true),
  userId: RecordIdSchema,
});
export type ClaimRequest = Static<typeof ClaimRequestSchema>;

/** One person linked to a unit, `GET units/{unitId}/users`. */
export const UnitUserSchema = Type.Object({
  id: Type.Integer(),
  first_name: MaybeText,
  last_name: MaybeText,
  email: MaybeText,
  mobile: MaybeText,
  profile_image_url: MaybeText,
  is_owner: Flag,
  is_tenant: Flag,
  is_agent: Flag,
  agent_cea: MaybeText,
});
export type UnitUser = Static<typeof UnitUserSchema>;

/** Query of `GET units/{id}/nearby`; without a position the unit's own is used. */
export const NearbyQuerySchema = Type.Object({
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lon: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/** One place near a unit; `distance` in kilometres, nearest first. */
export const LandmarkSchema = Type.Object({
  type: Type.Enum(['MRT', 'SCHOOL']),
  name: Text,
  distance: Type.Number(),
});
export type Landmark = Static<typeof LandmarkSchema>;

/** Body of `GET users/portfolio`. */
export const PortfolioCountsSchema = Type.Object({
  portfolio: Type.Integer(),
  directLeads: Type.Integer(),
  leadsWon: Type.Integer(),
});
export type PortfolioCounts = Static<typeof PortfolioCountsSchema>;

/** Body of `POST units/{id}/post`; rents of at most five digits and sale prices of at most eight, as the forms allow. */
export const PostingRequestSchema = Type.Object({
  id: Type.Optional(RecordIdSchema),
  title: Type.Optional(Type.String({ maxLength: 100 })),
  is_rent: Type.Optional(Type.Boolean()),
  is_sale: Type.Optional(Type.Boolean()),
  rent_price: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 99999 })),
  lease_term: Type.Optional(Type.Enum(LEASE_TERMS)),
  /** The available-from day's local midnight, as ISO-8601 UTC. */
  date: Type.Optional(Type.String({ format: 'date-time' })),
  /** The same day as local "yyyy-MM-dd HH:mm:ss". */
  from_date: Type.Optional(Type.String({ maxLength: 19 })),
  sale_price: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 99999999 })),
  /** Optional; when sent it must agree with the flags. */
  post_type: Type.Optional(Type.Enum(POST_TYPES)),
});
/** The app always names the unit and its title; the path alone is enough for the server. */
export type PostingRequest = Static<typeof PostingRequestSchema> & { id: number; title: string };

/** Body of `PUT units/{unitId}`; absent fields stay as they are. */
export const UnitChangeSchema = Type.Object({
  description: Type.Optional(nullable(Type.String({ maxLength: 5000 }))),
  furnishing: Type.Optional(nullable(Type.Enum(FURNISHINGS))),
  // Empty entries are dropped, so an untouched empty list may come as [""].
  features: Type.Optional(Type.Array(Type.Enum([...UNIT_FEATURES, '']), { maxItems: 20 })),
});
export type UnitChange = Static<typeof UnitChangeSchema>;

/** Body of `POST units/{unitId}/share`. */
export const ShareRequestSchema = Type.Object({
  email: Type.String({ format: 'email', maxLength: 254 }),
  message: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type ShareRequest = Static<typeof ShareRequestSchema>;

export const ShareReplySchema = Type.Object({ shared: Type.Literal(true) });

/** Body of the operator's and the local helpers' `POST …/units/{unitId}/users`. */
export const UnitPartyBodySchema = Type.Object({
  userId: RecordIdSchema,
  role: Type.Enum(['owner', 'tenant']),
});
export type UnitPartyBody = Static<typeof UnitPartyBodySchema>;
