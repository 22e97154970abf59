import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import pg from 'pg';
import { afterAll, describe, onTestFinished } from 'vitest';
import { makeAgent } from '../src/account/makeAgent';
import { buildServer } from '../src/app';
import { hashPassword } from '../src/auth/passwords';
import { sessionClaims } from '../src/auth/sessionClaims';
import { loadConfig } from '../src/config';
import type { UserRow } from '../src/db/tables/users.table';
import type { TokenPayload } from '@kivora/contract';

export type DatabaseKind = 'sqlite' | 'postgres';
export type TestApp = Awaited<ReturnType<typeof buildServer>>;
type Env = Record<string, string | undefined>;

export const TEST_JWT_SECRET = 'test-secret-'.padEnd(64, 'x');

const postgresUrl = process.env.TEST_DATABASE_URL;

/** A built app folder with an index page, shared by the tests of one file. */
let appDist: string | null = null;
function testAppDist(): string {
  if (!appDist) {
    appDist = mkdtempSync(join(tmpdir(), 'kivora-app-'));
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Bidding</title>');
    writeFileSync(join(appDist, 'app.js'), 'console.log("app")');
  }
  return appDist;
}

// Each test file gets its own database, each test a fresh schema in it. Schemas are dropped
// between the tests of a file, which run one after another; a schema dropped while another
// file reads the catalog would fail that file's migrations.
let fileDatabase: { url: URL; pool: pg.Pool; drop(): Promise<void> } | null = null;

/** An empty database beside TEST_DATABASE_URL's; `drop` ends its sessions and removes it. */
export async function throwawayDatabase(): Promise<{ url: URL; drop(): Promise<void> }> {
  const name = `kivora_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await admin(`create database ${name}`);
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  return { url, drop: () => admin(`drop database ${name} with (force)`) };
}

async function databaseOfFile() {
  if (!fileDatabase) {
    const { url, drop } = await throwawayDatabase();
    const pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
    // The drop at the end may end a connection that is still closing.
    pool.on('error', () => {});
    fileDatabase = { url, pool, drop };
  }
  return fileDatabase;
}

afterAll(async () => {
  if (fileDatabase) {
    const { pool, drop } = fileDatabase;
    fileDatabase = null;
    await pool.end();
    await drop();
  }
  if (appDist) rmSync(appDist, { recursive: true, force: true });
  appDist = null;
});

/** A fresh, empty PostgreSQL schema, dropped when the current test ends. */
async function freshSchemaUrl(): Promise<string> {
  const { url, pool } = await databaseOfFile();
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await pool.query(`create schema ${schema}`);
  onTestFinished(async () => {
    await pool.query(`drop schema ${schema} cascade`);
  });
  const schemaUrl = new URL(url);
  schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
  return schemaUrl.toString();
}

/** An empty folder, removed when the current test ends. */
export function testFolder(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `kivora-${name}-`));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A SQLite database file that outlives one server, for tests that restart on it. */
export const sqliteFileUrl = () => `sqlite:${join(testFolder('db'), 'kivora.db')}`;

/** Settings of a `dev` instance whose outside services point at closed loopback ports. */
export const DEV_INSTANCE = {
  INSTANCE: 'dev',
  SMS_API_URL: 'http://127.0.0.1:9/sms',
  SMS_API_KEY: 'k',
  SMTP_URL: 'smtp://127.0.0.1:9',
  MAIL_FROM: 'no-reply@example.com',
  SUPPORT_EMAIL: 'support@example.com',
  STRIPE_SECRET_KEY: 'sk_test_placeholder',
};

export interface Harness {
  kind: DatabaseKind;
  /** A server on an empty database, closed when the current test ends. */
  build(env?: Env): Promise<TestApp>;
}

/**
 * Runs the suite on SQLite and again on PostgreSQL when TEST_DATABASE_URL is set;
 * every `build()` starts from an empty database.
 */
export function describeOnDatabases(title: string, suite: (harness: Harness) => void): void {
  const kinds: DatabaseKind[] = ['sqlite', 'postgres'];
  for (const kind of kinds) {
    const run = kind === 'postgres' && !postgresUrl ? describe.skip : describe;
    run(`${title} [${kind}]`, () => {
      suite({
        kind,
        async build(env = {}) {
          const databaseUrl = kind === 'sqlite' ? 'sqlite::memory:' : await freshSchemaUrl();
          const config = loadConfig({
            INSTANCE: 'local',
            JWT_SECRET: TEST_JWT_SECRET,
            DATABASE_URL: databaseUrl,
            APP_DIST: testAppDist(),
            // Seeded secrets and pictures stay out of the checkout's own data folder.
            DATA_DIR: testFolder('data'),
            LOG_LEVEL: 'silent',
            SCRYPT_LOG_N: '14',
            ...env,
          });
          const app = await buildServer(config);
          // Registered after the schema's drop, so it runs first.
          onTestFinished(() => app.close());
          return app;
        },
      });
    });
  }
}

/** Listens on a free loopback port; answers the origin, e.g. `http://127.0.0.1:41234`. */
export async function listenOnLoopback(app: TestApp): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

let agentCount = 0;

export interface AgentOptions extends Partial<
  Omit<UserRow, 'id' | 'password_hash' | 'created_at' | 'updated_at'>
> {
  /** Stored hashed, for tests that sign in with it. */
  password?: string;
}

/** The claims a session token carries, read without checking its signature. */
export const payloadOf = (token: string) => decodeJwt<TokenPayload>(token);

/** Inserts an active agent directly, `topUpCents` in its wallet, and signs a session token for it. */
export async function createAgent(app: TestApp, options: AgentOptions = {}, topUpCents?: number) {
  const { password, ...overrides } = options;
  agentCount += 1;
  const n = String(agentCount).padStart(4, '0');
  const fields = {
    first_name: 'Agent',
    last_name: `Number ${n}`,
    email: `agent${n}-${randomBytes(3).toString('hex')}@example.com`,
    mobile: `+65${8000 + agentCount}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`,
    password_hash: password ? await hashPassword(password, app.config.scryptLogN) : null,
    agent_cea: `R${n}00A`,
    ...overrides,
  };
  const user = await makeAgent(
    app.db,
    fields,
    topUpCents === undefined ? undefined : { cents: topUpCents },
  );
  const token = await app.tokens.sign(sessionClaims(user));
  return { id: user.id, token, user };
}
