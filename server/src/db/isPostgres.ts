import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether `db` speaks to PostgreSQL; the few differences between the dialects branch on it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations hold an untyped Kysely
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
