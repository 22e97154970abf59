/*
 * Lists units for the operator console and links people to them. Both paths pass through one
 * helper that adds each unit's owners and tenants. Linking a person reads the unit before and
 * after the change inside one write transaction, and the two readings decide whether an audit row
 * is written.
 */
import type { Kysely } from 'kysely';
import type { OperatorPage, OperatorUnitItem, OperatorUnitPerson } from '@kivora/contract';
import { writeTransaction } from '../auction/writeTransaction';
import { writeAudit } from '../audit/auditLog';
import type { Database } from '../db/schema';
import type { Unit } from '../db/tables/units.table';
import { addUnitParty } from '../units/unitUsers';
import { findUnit } from '../units/unitAccess';
import { CONSOLE_PAGE, containsText, nextCursor } from './textSearch';

type UnitColumns = Pick<Unit, 'id' | 'name' | 'address1' | 'postal_code' | 'unit_type'>;

/**
 * Fetches the links of all the units in one query and deals them out in memory. Links in other
 * roles than owner and tenant are left out, and people keep the order in which they were linked.
 */
async function withPeople(db: Kysely<Database>, units: UnitColumns[]): Promise<OperatorUnitItem[]> {
  if (units.length === 0) return [];
  const links = await db
    .selectFrom('unit_users')
    .innerJoin('users', 'users.id', 'unit_users.user_id')
    .select([
      'unit_users.unit_id',
      'unit_users.role',
      'users.id',
      'users.first_name',
      'users.last_name',
      'users.email',
    ])
    .where(
      'unit_users.unit_id',
      'in',
      units.map((unit) => unit.id),
    )
    .where('unit_users.role', 'in', ['owner', 'tenant'])
    .orderBy('unit_users.id')
    .execute();
  return units.map((unit) => {
    // A unit with nobody in a role gets an empty list, not null.
    const people = (role: 'owner' | 'tenant'): OperatorUnitPerson[] =>
      links
        .filter((link) => link.unit_id === unit.id && link.role === role)
        .map(({ id, first_name, last_name, email }) => ({ id, first_name, last_name, email }));
    return { ...unit, owners: people('owner'), tenants: people('tenant') };
  });
}

/**
 * `as const` keeps the names as literal types, which Kysely needs to type the selected rows. A
 * column added here also reaches the list's items, as withPeople spreads the whole unit.
 */
const UNIT_COLUMNS = ['id', 'name', 'address1', 'postal_code', 'unit_type'] as const;

/** Units newest first, by text in their name, address or postal code, with their people. */
export async function listUnits(
  db: Kysely<Database>,
  { q, cursor }: { q?: string; cursor?: string },
): Promise<OperatorPage<OperatorUnitItem>> {
  let query = db.selectFrom('units').select(UNIT_COLUMNS).orderBy('id', 'desc').limit(CONSOLE_PAGE);
  if (cursor) query = query.where('id', '<', Number(cursor));
  if (q?.trim())
    query = query.where((eb) => containsText(eb, ['name', 'address1', 'postal_code'], q));
  const units = await query.execute();
  return { items: await withPeople(db, units), next: nextCursor(units) };
}

async function unitItem(db: Kysely<Database>, unitId: number): Promise<OperatorUnitItem> {
  const [item] = await withPeople(db, [await findUnit(db, unitId)]);
  // One unit in gives exactly one item out, so the item is there.
  return item!;
}

/** Links a user to the unit as its owner or tenant; a link that exists already changes nothing. */
export function addUnitPerson(
  db: Kysely<Database>,
  unitId: number,
  userId: number,
  role: 'owner' | 'tenant',
  actor: string,
): Promise<OperatorUnitItem> {
  // The link and its audit row share the transaction: if writing the audit fails, the link is
  // rolled back too.
  return writeTransaction(db, async (trx) => {
    const before = await unitItem(trx, unitId);
    await addUnitParty(trx, unitId, userId, role);
    const after = await unitItem(trx, unitId);
    const people = role === 'owner' ? 'owners' : 'tenants';
    // The count shows whether a link was made: one owner before and two after is logged, two and
    // two is not.
    if (after[people].length !== before[people].length) {
      // Ids and roles only: the log outlives the people's names and emails.
      const linked = (item: OperatorUnitItem) =>
        item[people].map(({ id }) => ({ userId: id, role }));
      await writeAudit(trx, {
        actor,
        action: `unit.add_${role}`,
        subject: `unit:${unitId}`,
        before: linked(before),
        after: linked(after),
      });
    }
    return after;
  });
}
