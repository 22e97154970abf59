import { Migrator, sql, type Kysely } from 'kysely';
import { isPostgres } from './isPostgres';
import { migrations } from './migrations/index';
import type { Database } from './schema';

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  let migrationTableSchema: string | undefined;
  if (isPostgres(db)) {
    // The migrator looks for its tables in every schema; pin it to ours.
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema,
    // Areas land their migrations in parallel; a local database may have run a later one first.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed`, { cause: error });
  }
}
