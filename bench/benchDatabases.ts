// Runs a bench once on a throwaway SQLite file and, when a PostgreSQL URL is set, once more
// in a throwaway schema there; both are gone afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export async function onEachDatabase(
  name: string,
  measure: (label: string, databaseUrl: string) => Promise<void>,
) {
  const dir = mkdtempSync(join(tmpdir(), `kivora-bench-${name}-`));
  try {
    await measure('SQLite', `sqlite:${join(dir, 'bench.db')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!postgresUrl?.startsWith('postgres')) {
    console.log('  PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to measure it too');
    return;
  }
  const admin = new pg.Pool({ connectionString: postgresUrl, max: 1 });
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await admin.query(`create schema ${schema}`);
  try {
    const url = new URL(postgresUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    await measure('PostgreSQL', url.toString());
  } finally {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
}
