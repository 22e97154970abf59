/*
 * Builds the unit shapes the API returns: one full record, the list of a user's units, and the
 * matches offered for a claim. The record and the list both take their defect, request and photo
 * figures from one batched helper, so a list of units costs a fixed number of queries. Prices are
 * stored in cents and leave here in dollars. Nothing here checks access: the record reports the
 * roles it is handed, and the list starts from the user's own links.
 */
import type { Kysely } from 'kysely';
import {
  OPEN_DEFECT_STATES,
  type ClaimMatch,
  type UnitRecord,
  type UnitSummary,
} from '@kivora/contract';
import type { Database } from '../db/schema';
import type { Building } from '../db/tables/buildings.table';
import type { Unit } from '../db/tables/units.table';
import { centsToDollars } from '../money';
import { firstThumbs } from '../pictures/firstThumbs';
import { buildingAddress } from './newUnitRow';
import type { Roles } from './unitAccess';

/** Turns a stored picture name into the address the phone loads it from. */
export type PictureUrl = (name: string) => string;

/**
 * Any other post_type is shown as unavailable in the summaries.
 */
const ON_MARKET = ['rent', 'sale', 'rentorsale'];

/**
 * Tests for null rather than falsiness, so a price of 0 is converted and not reported as missing.
 */
const dollars = (cents: number | null) => (cents === null ? null : centsToDollars(cents));

/** Open defects, requests and the first photo of each unit. */
async function unitServices(db: Kysely<Database>, unitIds: number[]) {
  // Units without rows get no entry in these maps, so readers must supply their own 0 or null.
  const defects = new Map<number, number>();
  const requests = new Map<number, number>();
  const photos = new Map<number, { thumb: string; count: number }>();
  // PostgreSQL rejects an empty IN list, so no query is run without ids.
  if (unitIds.length === 0) return { defects, requests, photos };
  const [defectRows, requestRows, photoRows] = await Promise.all([
    db
      .selectFrom('defects')
      .select(['unit_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('unit_id', 'in', unitIds)
      .where('status', 'in', OPEN_DEFECT_STATES)
      .groupBy('unit_id')
      .execute(),
    db
      .selectFrom('unit_requests')
      .select(['unit_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('unit_id', 'in', unitIds)
      .groupBy('unit_id')
      .execute(),
    db
      .selectFrom('resources')
      .select(['owner_id', 'thumb'])
      .where('owner_kind', '=', 'unit')
      .where('owner_id', 'in', unitIds)
      .orderBy('id')
      .execute(),
  ]);
  // The PostgreSQL driver returns counts as strings by default, whatever the type parameter says,
  // hence Number.
  for (const row of defectRows) defects.set(row.unit_id, Number(row.n));
  for (const row of requestRows) requests.set(row.unit_id, Number(row.n));
  // Rows come in id order across all units, so the first one seen for a unit gives its thumb and
  // later ones only raise the count. Rows a, b, c of one unit end as thumb a, count 3.
  for (const row of photoRows) {
    const known = photos.get(row.owner_id);
    photos.set(row.owner_id, { thumb: known?.thumb ?? row.thumb, count: (known?.count ?? 0) + 1 });
  }
  return { defects, requests, photos };
}

/** Share of the things a complete unit profile has, in whole percent. */
export function profileProgress(unit: Unit, photoCount: number): number {
  // Each entry weighs the same, so adding one lowers the percentage of units that lack it. The
  // position counts unless both coordinates are 0, which stands for no position.
  const done = [
    unit.description,
    unit.furnishing,
    unit.features,
    unit.bedrooms,
    unit.bathrooms,
    unit.area_sqft,
    unit.build_year,
    unit.tenure,
    photoCount > 0 ? 1 : null,
    unit.lat !== 0 || unit.lon !== 0 ? 1 : null,
  ];
  // Only null and the empty string count as missing; 0 bedrooms counts as filled in. Seven of the
  // ten entries give 70.
  return Math.round((done.filter((v) => v !== null && v !== '').length * 100) / done.length);
}

/** Price per square foot of the sale price, else of the rent. */
export function pricePerSqft(unit: Unit): number | null {
  // A sale price wins whenever it is set, even if the unit is currently posted for rent only,
  // because post_type is not looked at.
  const cents = unit.sale_cents ?? unit.rent_cents;
  // A null or zero area gives null, which also avoids dividing by zero.
  if (cents === null || !unit.area_sqft) return null;
  // Rounds in cents, then turns to dollars: 65000000 cents over 969 sqft is 67079.46, so 670.79.
  return Math.round(cents / unit.area_sqft) / 100;
}

/**
 * Both prices are returned whatever the post_type, so a unit off the market still shows its last
 * ones. The caller looks up the roles beforehand.
 */
export async function unitRecord(
  db: Kysely<Database>,
  unit: Unit,
  roles: Roles,
): Promise<UnitRecord> {
  const { defects, requests, photos } = await unitServices(db, [unit.id]);
  return {
    id: unit.id,
    uuid: unit.uuid,
    name: unit.name,
    address1: unit.address1,
    city: unit.city,
    postal_code: unit.postal_code,
    level: unit.floor,
    unit: unit.unit_number,
    type: unit.unit_type,
    propertyType: unit.property_type,
    bedrooms: unit.bedrooms,
    bathrooms: unit.bathrooms,
    area_sqft: unit.area_sqft,
    is_agent: roles.agent,
    is_owner: roles.owner,
    is_tenant: roles.tenant,
    profile_progress: profileProgress(unit, photos.get(unit.id)?.count ?? 0),
    post_type: unit.post_type,
    rent_price: dollars(unit.rent_cents),
    sale_price: dollars(unit.sale_cents),
    psf: pricePerSqft(unit),
    services: { defects: defects.get(unit.id) ?? 0, userRequests: requests.get(unit.id) ?? 0 },
    latitude: unit.lat,
    longitude: unit.lon,
    unitDescription: unit.description,
    lease_term: unit.lease_term,
    from_date: unit.from_date,
    features: unit.features,
    amenities: unit.amenities,
    developer: unit.developer,
    furnishing: unit.furnishing,
    build_year: unit.build_year,
    tenure: unit.tenure,
    floor_plan_url: unit.floor_plan_url,
  };
}

/** The units `userId` is linked to, newest link first, with owner and tenant names. */
export async function unitSummaries(
  db: Kysely<Database>,
  userId: number,
  pictureUrl: PictureUrl,
): Promise<UnitSummary[]> {
  const links = await db
    .selectFrom('unit_users')
    .select(['unit_id', 'role', 'id'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  // A user may hold several roles on one unit. The Set keeps the first occurrence, so each unit
  // appears once, at the place of its newest link.
  const unitIds = [...new Set(links.map((link) => link.unit_id))];
  if (unitIds.length === 0) return [];
  const [units, parties, services] = await Promise.all([
    db.selectFrom('units').selectAll().where('id', 'in', unitIds).execute(),
    db
      .selectFrom('unit_users')
      .innerJoin('users', 'users.id', 'unit_users.user_id')
      .select(['unit_users.unit_id', 'unit_users.role', 'users.first_name', 'users.last_name'])
      .where('unit_users.unit_id', 'in', unitIds)
      .where('unit_users.role', 'in', ['owner', 'tenant'])
      .orderBy('unit_users.id')
      .execute(),
    unitServices(db, unitIds),
  ]);
  // The units query sets no order; looking units up by id while walking unitIds keeps the newest
  // link first.
  const byId = new Map(units.map((unit) => [unit.id, unit]));
  return unitIds.flatMap((id): UnitSummary[] => {
    const unit = byId.get(id);
    if (!unit) return [];
    // Looks at this user's own links only, so another person being the agent does not set the
    // flag.
    const agent = links.some((link) => link.unit_id === id && link.role === 'agent');
    // Parties are sorted by link id, so with several owners or tenants the earliest link supplies
    // the name.
    const owner = parties.find((p) => p.unit_id === id && p.role === 'owner');
    const tenant = parties.find((p) => p.unit_id === id && p.role === 'tenant');
    const thumb = services.photos.get(id)?.thumb;
    // Unset prices and empty names leave their keys out, since spreading null, false or an empty
    // string adds nothing, while a missing thumb is sent as an explicit null.
    return [
      {
        id,
        is_agent: agent ? 1 : 0,
        status: ON_MARKET.includes(unit.post_type) ? 'available' : 'unavailable',
        thumb_url: thumb ? pictureUrl(thumb) : null,
        userRequestCount: services.requests.get(id) ?? 0,
        defectCount: services.defects.get(id) ?? 0,
        name: unit.name,
        address1: unit.address1,
        city: unit.city,
        postal_code: unit.postal_code,
        propertyType: unit.property_type,
        furnishing: unit.furnishing,
        build_year: unit.build_year,
        developer: unit.developer,
        bedrooms: unit.bedrooms,
        bathrooms: unit.bathrooms,
        area_sqft: unit.area_sqft,
        ...(unit.sale_cents !== null && { sale_price: centsToDollars(unit.sale_cents) }),
        ...(unit.rent_cents !== null && { rent_price: centsToDollars(unit.rent_cents) }),
        ...(owner?.first_name && { ownerFirstName: owner.first_name }),
        ...(owner?.last_name && { ownerLastName: owner.last_name }),
        ...(tenant?.first_name && { tenantFirstName: tenant.first_name }),
        ...(tenant?.last_name && { tenantLastName: tenant.last_name }),
      },
    ];
  });
}

/**
 * The id here is the building's, not a unit's, although the shape is the same as unitMatch
 * returns; the caller has to keep the two apart.
 */
export function buildingMatch(building: Building): ClaimMatch {
  return {
    id: building.id,
    name: building.name,
    address1: buildingAddress(building),
    city: 'Singapore',
    postal_code: building.postal_code,
    thumb_url: null,
    propertyType: building.property_type,
  };
}

export async function unitMatch(
  db: Kysely<Database>,
  unit: Unit,
  pictureUrl: PictureUrl,
): Promise<ClaimMatch> {
  // The helper works on lists and answers with a map by unit id, so a single unit is wrapped and
  // picked out again.
  const thumb = (await firstThumbs(db, 'unit', [unit.id])).get(unit.id);
  return {
    id: unit.id,
    name: unit.name,
    address1: unit.address1,
    city: unit.city,
    postal_code: unit.postal_code,
    thumb_url: thumb ? pictureUrl(thumb) : null,
    propertyType: unit.property_type,
  };
}
