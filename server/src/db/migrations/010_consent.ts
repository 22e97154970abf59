import { sql, type Kysely } from 'kysely';

// Each lead's record of its person's consent to be contacted, with the Do Not Call answer
// for their mobile at posting; and when a lead's contact details were erased.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('lead_consents')
    .addColumn('lead_id', 'integer', (c) => c.primaryKey().references('leads.id'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('given_at', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('text_version', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('do_not_call', 'text', (c) => c.notNull())
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'lead_consents_channel',
      sql`channel in ('call', 'sms', 'whatsapp', 'email')`,
    )
    .addCheckConstraint(
      'lead_consents_do_not_call',
      sql`do_not_call in ('clear', 'registered', 'invalid', 'unchecked')`,
    )
    .execute();

  await db.schema.alterTable('leads').addColumn('contact_erased_at', 'text').execute();
  await db.schema
    .createIndex('leads_contact_kept')
    .on('leads')
    .column('closes_at')
    .where(sql.ref('contact_erased_at'), 'is', null)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('leads_contact_kept').execute();
  await db.schema.alterTable('leads').dropColumn('contact_erased_at').execute();
  await db.schema.dropTable('lead_consents').execute();
}
