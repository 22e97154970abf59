import { sql, type Kysely } from 'kysely';

// The leads each agent watches (a star on the card), kept on the server so the star follows
// the agent to every device; the closings the price ranges read, by their time; and the postal
// code a lead's property lies at, which places it in its postal district.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('lead_watches')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lead_watches_pkey', ['user_id', 'lead_id'])
    .execute();
  await db.schema
    .createIndex('leads_closed_at')
    .on('leads')
    .column('closed_at')
    .where(sql.ref('state'), '=', 'closed')
    .execute();
  await db.schema.alterTable('leads').addColumn('postal_code', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('leads').dropColumn('postal_code').execute();
  await db.schema.dropIndex('leads_closed_at').execute();
  await db.schema.dropTable('lead_watches').execute();
}
