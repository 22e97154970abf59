import { execFile } from 'node:child_process';
import { rename } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * The connection as libpq's environment, so the password never shows in a process list as a
 * command-line argument would.
 */
function libpqEnv(databaseUrl: string): NodeJS.ProcessEnv {
  const url = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = { ...process.env };
  const set = (name: string, value: string | null | undefined) => {
    if (value) env[name] = decodeURIComponent(value);
  };
  set('PGHOST', url.hostname);
  set('PGPORT', url.port);
  set('PGUSER', url.username);
  set('PGPASSWORD', url.password);
  set('PGDATABASE', url.pathname.slice(1));
  set('PGOPTIONS', url.searchParams.get('options'));
  set('PGSSLMODE', url.searchParams.get('sslmode'));
  return env;
}

/** A dump of the whole database from one snapshot, taken while the instances run. */
export async function dumpPostgres(databaseUrl: string, to: string): Promise<void> {
  const env = libpqEnv(databaseUrl);
  const partial = `${to}.partial`;
  await run('pg_dump', ['--format=custom', `--file=${partial}`], { env });
  // A dump its own reader cannot list is no backup.
  await run('pg_restore', ['--list', partial], { env, maxBuffer: 64 * 1024 * 1024 });
  await rename(partial, to);
}

/** Restores a dump into an empty database, all or nothing. */
export async function restorePostgres(dump: string, databaseUrl: string): Promise<void> {
  const env = libpqEnv(databaseUrl);
  await run(
    'pg_restore',
    [
      '--exit-on-error',
      '--single-transaction',
      '--no-owner',
      '--no-privileges',
      `--dbname=${env.PGDATABASE ?? ''}`,
      dump,
    ],
    { env },
  );
}
