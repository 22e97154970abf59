import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

/** The raw driver, for the few hot paths that use prepared statements. */
export type RawDatabase =
  { kind: 'sqlite'; raw: SQLite.Database } | { kind: 'postgres'; pool: pg.Pool };

export interface OpenDatabase {
  db: Kysely<Database>;
  database: RawDatabase;
  close(): Promise<void>;
}

/**
 * `onConnectionLost` hears of an idle PostgreSQL connection that the database ended (a restart,
 * an administrator, a network fault); the pool drops it and opens another when next needed.
 */
export function openDatabase(
  databaseUrl: string,
  onConnectionLost: (error: Error) => void,
): OpenDatabase {
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const raw = new SQLite(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
    // Kysely's destroy closes the better-sqlite3 handle.
    return { db, database: { kind: 'sqlite', raw }, close: () => db.destroy() };
  }
  // A pool larger than 10 makes one hot row slower, not faster.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // Unheard, this error would end the process.
  pool.on('error', onConnectionLost);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // Kysely's destroy ends the pool.
  return { db, database: { kind: 'postgres', pool }, close: () => db.destroy() };
}
