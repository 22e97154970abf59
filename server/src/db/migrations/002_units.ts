/*
 * Adds buildings, the units inside them and the links between units and users. Foreign keys fix
 * the order: a building must exist before its units, and a unit and a user before the link between
 * them, so the users table has to be there already. Rolling back drops the tables in the opposite
 * order.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Buildings come from the HDB block list (plus a few demo developments); a unit row
// exists once it is claimed, searched at unit level or seeded.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Binds db once, so each table's id column gets the self-numbering form of the dialect in use.
  const id = (c: ColumnDefinitionBuilder) => idColumn(db, c);
  // A postal code identifies one building, so a second row with the same code is refused.
  // Coordinates default to 0 rather than null, so a row written without them reads as latitude 0,
  // longitude 0.
  await db.schema
    .createTable('buildings')
    .addColumn('id', 'integer', id)
    .addColumn('postal_code', 'text', (c) => c.notNull().unique())
    .addColumn('block', 'text')
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('town', 'text')
    .addColumn('property_type', 'text', (c) => c.notNull())
    .addColumn('unit_type', 'text', (c) => c.notNull())
    .addColumn('build_year', 'integer')
    .addColumn('developer', 'text')
    .addColumn('tenure', 'text')
    .addColumn('floors', 'integer')
    .addColumn('units_per_floor', 'integer')
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lon', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Address and property columns are stored on the unit itself, so a later change to the building
  // row does not reach its units. Floor and unit_number may be null, and nulls count as distinct
  // in the unique index below: building 7, floor 3, unit 12 can be stored once, but building 7
  // with both null can be stored repeatedly. The reference to buildings has no delete action, so a
  // building that still has units cannot be deleted.
  await db.schema
    .createTable('units')
    .addColumn('id', 'integer', id)
    .addColumn('uuid', 'text', (c) => c.notNull().unique())
    .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address1', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('postal_code', 'text', (c) => c.notNull())
    .addColumn('block', 'text')
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('floor', 'integer')
    .addColumn('unit_number', 'integer')
    .addColumn('property_type', 'text', (c) => c.notNull())
    .addColumn('unit_type', 'text', (c) => c.notNull())
    .addColumn('furnishing', 'text')
    .addColumn('build_year', 'integer')
    .addColumn('developer', 'text')
    .addColumn('tenure', 'text')
    .addColumn('bedrooms', 'integer')
    .addColumn('bathrooms', 'integer')
    .addColumn('area_sqft', 'integer')
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lon', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('post_type', 'text', (c) => c.notNull().defaultTo('unavailable'))
    .addColumn('rent_cents', 'integer')
    .addColumn('sale_cents', 'integer')
    .addColumn('lease_term', 'text')
    .addColumn('available_from', 'text')
    .addColumn('from_date', 'text')
    .addColumn('posted_at', 'text')
    .addColumn('description', 'text')
    .addColumn('features', 'text')
    .addColumn('amenities', 'text')
    .addColumn('floor_plan_url', 'text')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Landed units have no floor and number; at most one of those per building is kept by the seed.
  await db.schema
    .createIndex('units_building_floor_unit')
    .on('units')
    .columns(['building_id', 'floor', 'unit_number'])
    .unique()
    .execute();
  // Not unique, unlike the code on buildings, because units of one building can share it.
  await db.schema.createIndex('units_postal_code').on('units').column('postal_code').execute();

  // Neither reference cascades, so the links must be removed before their unit or user can be
  // deleted.
  await db.schema
    .createTable('unit_users')
    .addColumn('id', 'integer', id)
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One user may hold several different roles on a unit, but the same role only once.
  await db.schema
    .createIndex('unit_users_unit_user_role')
    .on('unit_users')
    .columns(['unit_id', 'user_id', 'role'])
    .unique()
    .execute();
  // One agent per unit: a second claim fails on this index even when two race.
  await db.schema
    .createIndex('unit_users_one_agent')
    .on('unit_users')
    .column('unit_id')
    .unique()
    .where(sql.ref('role'), '=', 'agent')
    .execute();
  // The three-column index starts with unit_id, so it is little help in finding the units of one
  // user; this one covers that direction.
  await db.schema.createIndex('unit_users_user').on('unit_users').column('user_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Links go first because they reference units; dropping a table also drops its indexes.
  await db.schema.dropTable('unit_users').execute();
  // Units must go before the buildings they reference.
  await db.schema.dropTable('units').execute();
  await db.schema.dropTable('buildings').execute();
}
