import { sql, type Kysely } from 'kysely';

// Where each prospect stands after it was won: its stage, the agent's note and a follow-up day.
// A prospect without a row is "new".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('prospect_pipeline')
    .addColumn('prospect_id', 'integer', (c) =>
      c.primaryKey().references('prospects.id').onDelete('cascade'),
    )
    .addColumn('stage', 'text', (c) =>
      c
        .notNull()
        .check(sql`stage in ('new', 'contacted', 'viewing', 'offer', 'won_deal', 'lost_deal')`),
    )
    .addColumn('note', 'text')
    .addColumn('follow_up_on', 'text')
    .addColumn('follow_up_alerted_on', 'text')
    .addColumn('won_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('prospect_pipeline_follow_up')
    .on('prospect_pipeline')
    .column('follow_up_on')
    .where(sql.ref('follow_up_on'), 'is not', null)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('prospect_pipeline').execute();
}
