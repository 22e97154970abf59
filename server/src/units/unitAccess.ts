import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Unit } from '../db/tables/units.table';
import type { UnitRole } from '../db/tables/unitUsers.table';
import { ApiError } from '../http/apiError';

export type Roles = Record<UnitRole, boolean>;

/** What `userId` is to the unit: its agent, owner, tenant (any, all or none). */
export async function rolesOf(
  db: Kysely<Database>,
  unitId: number,
  userId: number,
): Promise<Roles> {
  const rows = await db
    .selectFrom('unit_users')
    .select('role')
    .where('unit_id', '=', unitId)
    .where('user_id', '=', userId)
    .execute();
  const has = (role: UnitRole) => rows.some((row) => row.role === role);
  return { agent: has('agent'), owner: has('owner'), tenant: has('tenant') };
}

export async function findUnit(db: Kysely<Database>, unitId: number): Promise<Unit> {
  const unit = await db.selectFrom('units').selectAll().where('id', '=', unitId).executeTakeFirst();
  if (!unit) throw new ApiError(404, 'unit_not_found', 'No such unit');
  return unit;
}

/**
 * The unit, when `userId` holds one of `allowed` roles on it; 404 when there is no
 * such unit, 403 when the caller is not allowed.
 */
export async function unitFor(
  db: Kysely<Database>,
  unitId: number,
  userId: number,
  allowed: UnitRole[],
): Promise<{ unit: Unit; roles: Roles }> {
  const unit = await findUnit(db, unitId);
  const roles = await rolesOf(db, unitId, userId);
  if (!allowed.some((role) => roles[role])) {
    throw new ApiError(403, 'not_your_unit', 'Not allowed on this unit');
  }
  return { unit, roles };
}
