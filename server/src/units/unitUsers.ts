/*
 * Lists the people linked to a unit and adds owners or tenants to it. `unit_users` holds a row for
 * each role, and `unitUsers` folds those rows into one entry a person; `addUnitParty` ends by
 * calling it, so its answer includes the new link. Neither function checks whether the caller may
 * do this.
 */
import type { Kysely } from 'kysely';
import type { UnitUser } from '@kivora/contract';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';
import { findUnit } from './unitAccess';

/** Everyone linked to a unit, one entry a person, in the order they were linked. */
export async function unitUsers(db: Kysely<Database>, unitId: number): Promise<UnitUser[]> {
  const rows = await db
    .selectFrom('unit_users')
    .innerJoin('users', 'users.id', 'unit_users.user_id')
    .select([
      'unit_users.role',
      'users.id',
      'users.first_name',
      'users.last_name',
      'users.email',
      'users.mobile',
      'users.profile_image_url',
      'users.agent_cea',
    ])
    .where('unit_users.unit_id', '=', unitId)
    .orderBy('unit_users.id')
    .execute();
  const people = new Map<number, UnitUser>();
  // Someone who is both owner and tenant has two rows, which end as one entry with both flags at
  // 1. The Map keeps the position of a person's first link.
  for (const { role, agent_cea, ...user } of rows) {
    const person = people.get(user.id) ?? {
      ...user,
      is_owner: 0,
      is_tenant: 0,
      is_agent: 0,
      agent_cea: null,
    };
    if (role === 'owner') person.is_owner = 1;
    if (role === 'tenant') person.is_tenant = 1;
    // `agent_cea` is shown only for a person who is an agent of this unit; for others it stays
    // null.
    if (role === 'agent') {
      person.is_agent = 1;
      person.agent_cea = agent_cea;
    }
    people.set(user.id, person);
  }
  return [...people.values()];
}

/** Links a user to a unit as its owner or tenant; answers everyone linked to it. */
export async function addUnitParty(
  db: Kysely<Database>,
  unitId: number,
  userId: number,
  role: 'owner' | 'tenant',
): Promise<UnitUser[]> {
  await findUnit(db, unitId);
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new ApiError(404, 'user_not_found', 'No such user');
  // A link that conflicts with an existing one is skipped, so repeating the call succeeds without
  // adding a row.
  await db
    .insertInto('unit_users')
    .values({ unit_id: unitId, user_id: userId, role, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return unitUsers(db, unitId);
}
