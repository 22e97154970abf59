import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/isPostgres';
import { retryOnConflict } from '../db/retryOnConflict';
import type { Database } from '../db/schema';

/**
 * A transaction that moves money or settles a lead. On SQLite it begins IMMEDIATE, so
 * several processes on one file queue for the write lock instead of failing halfway;
 * on PostgreSQL it relies on the row locks its statements take, and runs `work` again when
 * PostgreSQL rolled it back to break a deadlock: `work` does nothing but its statements.
 */
export async function writeTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) return retryOnConflict(() => db.transaction().execute(work));
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      // The connection is already inside the transaction begun above; Kysely's
      // Transaction type is only how the statements below are typed.
      const result = await work(conn as Transaction<Database>);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // SQLite ends the transaction itself on some failures (a full disk, an I/O error, a
      // trigger's rollback); then the rollback fails too, and must not hide the cause.
      await sql`rollback`.execute(conn).catch(() => {});
      throw error;
    }
  });
}
