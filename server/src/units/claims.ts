import type { Kysely } from 'kysely';
import type { ClaimMatch, ClaimSearch } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { Building } from '../db/tables/buildings.table';
import type { Unit } from '../db/tables/units.table';
import { ApiError } from '../http/apiError';
import { newUnitRow } from './newUnitRow';
import { particularsFor } from './particulars';
import { findUnit } from './unitAccess';
import { buildingMatch, unitMatch, type PictureUrl } from './unitRecords';

const POSTAL_CODE = /^\d{6}$/;

/**
 * The building of a postal code or, with floor and unit given, that one unit. Units
 * of a block's known floors are made the first time they are asked for.
 */
export async function claimSearch(
  db: Kysely<Database>,
  search: ClaimSearch,
  pictureUrl: PictureUrl,
): Promise<ClaimMatch[]> {
  const postalCode = search.postal_code.trim();
  if (!POSTAL_CODE.test(postalCode)) return [];
  const building = await buildingAt(db, postalCode);
  if (!building) return [];
  if (search.level === undefined && search.unit === undefined) return [buildingMatch(building)];
  const unit = await findBuildingUnit(db, building, search.level ?? null, search.unit ?? null);
  return unit ? [await unitMatch(db, unit, pictureUrl)] : [];
}

/** The unit at a postal code, floor and number (both null for a house), made if need be. */
export async function unitAt(
  db: Kysely<Database>,
  postalCode: string,
  floor: number | null,
  unitNumber: number | null,
): Promise<Unit | undefined> {
  const building = await buildingAt(db, postalCode);
  return building && findBuildingUnit(db, building, floor, unitNumber);
}

export function buildingAt(
  db: Kysely<Database>,
  postalCode: string,
): Promise<Building | undefined> {
  return db
    .selectFrom('buildings')
    .selectAll()
    .where('postal_code', '=', postalCode)
    .executeTakeFirst();
}

async function findBuildingUnit(
  db: Kysely<Database>,
  building: Building,
  floor: number | null,
  unitNumber: number | null,
): Promise<Unit | undefined> {
  const landed = building.property_type === 'landed';
  // A house is claimed without floor and unit; a flat needs both.
  const placed = landed
    ? floor === null && unitNumber === null
    : floor !== null && unitNumber !== null;
  if (!placed) return undefined;
  const existing = () => {
    let query = db.selectFrom('units').selectAll().where('building_id', '=', building.id);
    if (!landed) {
      query = query.where('floor', '=', floor).where('unit_number', '=', unitNumber);
    }
    return query.orderBy('id').executeTakeFirst();
  };
  const found = await existing();
  if (found || landed || !withinBlock(building, floor, unitNumber)) return found;
  await db
    .insertInto('units')
    .values(newUnitRow(building, floor, unitNumber, particularsFor(building, unitNumber ?? 1)))
    .onConflict((oc) => oc.columns(['building_id', 'floor', 'unit_number']).doNothing())
    .execute();
  return existing();
}

function withinBlock(building: Building, floor: number | null, unitNumber: number | null) {
  return (
    building.floors !== null &&
    building.units_per_floor !== null &&
    floor !== null &&
    unitNumber !== null &&
    floor >= 1 &&
    floor <= building.floors &&
    unitNumber >= 1 &&
    unitNumber <= building.units_per_floor
  );
}

/**
 * Makes `userId` the unit's agent. Claiming one's own unit again is fine; a unit that
 * another agent holds answers 409, also when two claims race (the one-agent index).
 */
export async function claimUnit(db: Kysely<Database>, unitId: number, userId: number) {
  await findUnit(db, unitId);
  await db
    .insertInto('unit_users')
    .values({
      unit_id: unitId,
      user_id: userId,
      role: 'agent',
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const agent = await db
    .selectFrom('unit_users')
    .select('user_id')
    .where('unit_id', '=', unitId)
    .where('role', '=', 'agent')
    .executeTakeFirst();
  if (agent?.user_id !== userId) {
    throw new ApiError(409, 'already_claimed', 'Another agent holds this unit');
  }
}
