import type { Kysely } from 'kysely';

// Serving a picture asks whether its name belongs to a defect, whose pictures are private.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('resources_file').on('resources').column('file').execute();
  await db.schema.createIndex('resources_thumb').on('resources').column('thumb').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('resources_thumb').execute();
  await db.schema.dropIndex('resources_file').execute();
}
