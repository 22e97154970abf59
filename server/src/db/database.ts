import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

/** The raw driver, for the few hot paths that use prepared statements. */
export type RawDatabase =
  | { kind: 'sqlite'; raw: SQLite.Database }
  | {
      kind: 'postgres';
      pool: pg.Pool;
      /**
       * How long after it is sent a statement that moves money may still commit: before the
       * server gives up on it and answers 503. Null without timeouts.
       */
      commitWithinMs: number | null;
    };

export interface OpenDatabase {
  db: Kysely<Database>;
  database: RawDatabase;
  close(): Promise<void>;
}

/** Limits on PostgreSQL, so a frozen or unreachable database answers with errors, not hangs. */
export interface DatabaseTimeouts {
  /** Longest statement; the database cancels it, and the client gives up a little later. */
  statementMs: number;
  /** Longest wait for a connection, new or from the pool. */
  connectMs: number;
}

/** The name the server's PostgreSQL sessions carry, for operators and `pg_stat_activity`. */
export const APPLICATION_NAME = 'kivora-server';

// Past the statement timeout, the database itself is not answering.
const CLIENT_GRACE_MS = 2000;

/**
 * `onConnectionLost` hears of a PostgreSQL connection that the database ended (a restart, an
 * administrator, a network fault), idle or in use; the pool drops it and opens another when
 * next needed. Without `timeouts` (setup work such as migrations) nothing is cut short.
 */
export function openDatabase(
  databaseUrl: string,
  onConnectionLost: (error: Error) => void,
  timeouts?: DatabaseTimeouts,
): OpenDatabase {
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const raw = new SQLite(file);
    raw.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: a top-up the card service
    // charged must survive a power cut, which NORMAL does not promise in WAL mode.
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
    // Kysely's destroy closes the better-sqlite3 handle.
    return { db, database: { kind: 'sqlite', raw }, close: () => db.destroy() };
  }
  // A pool larger than 10 makes one hot row slower, not faster.
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    application_name: APPLICATION_NAME,
    keepAlive: true,
    ...(timeouts && {
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.statementMs + CLIENT_GRACE_MS,
      connectionTimeoutMillis: timeouts.connectMs,
    }),
  });
  // Unheard, a client's error would end the process. The pool hears only its idle clients,
  // so each client gets a listener of its own, in use or not; the pool's is then a repeat.
  pool.on('connect', (client) => client.on('error', onConnectionLost));
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // Kysely's destroy ends the pool.
  return {
    db,
    database: { kind: 'postgres', pool, commitWithinMs: timeouts?.statementMs ?? null },
    close: () => db.destroy(),
  };
}
