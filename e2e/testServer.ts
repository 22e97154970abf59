import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/lib/freePort.mjs';
import { buildLocalApp } from '../scripts/lib/buildLocalApp.mjs';
import { waitForHealth } from '../scripts/lib/waitForHealth.mjs';

/** The operator key of the journeys' server, for the operator's own calls. */
export const E2E_OPERATOR_KEY = 'e2e-operator-key-'.padEnd(40, '0');

export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = join(repoRoot, 'e2e', 'out');

export interface TestServer {
  origin: string;
  /** The server's database, for the command-line tools an operator runs beside it. */
  databaseUrl: string;
  /** The server's process (the current one, after a restart); its socket workers run under it. */
  readonly pid: number;
  /** Stops it as a deploy does (SIGTERM) and starts it again on the same port and data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The real server as `npm start` runs it, but on its own port with a fresh database in a
 * temporary folder, the demo data and no simulator. Given no port with its build, it builds the app for a
 * free port (into `appDir`, or e2e/out/app).
 */
export async function startTestServer({
  port,
  appDir,
  consoleDir,
  logName = 'server.log',
  env: extra = {},
}: {
  port?: number;
  appDir?: string;
  /** The operator console's build, served at /operator/ when given. */
  consoleDir?: string;
  logName?: string;
  /** Settings over the journeys' own. */
  env?: Record<string, string>;
} = {}): Promise<TestServer> {
  if (!port || !appDir) {
    const freshPort = await freePort();
    appDir ??= join(out, 'app');
    buildLocalApp(repoRoot, freshPort, appDir);
    port = freshPort;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  const databaseUrl = `sqlite:${join(dataDir, 'e2e.db')}`;
  mkdirSync(out, { recursive: true });
  const log = createWriteStream(join(out, logName));
  const env = {
    ...process.env,
    INSTANCE: 'local',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: databaseUrl,
    // No JWT_SECRET: the server makes one in DATA_DIR, where `npm run operator` finds it too.
    DATA_DIR: dataDir,
    APP_DIST: appDir,
    ...(consoleDir ? { CONSOLE_DIST: consoleDir } : {}),
    // Hashing at full cost only slows every sign-up down.
    SCRYPT_LOG_N: '14',
    // Every journey's browser and helper calls come from this one address.
    RATE_LIMIT_EXEMPT: '127.0.0.1',
    // The demo data holds the HDB blocks that the portfolio journeys claim.
    SEED: 'on',
    SIMULATOR: 'off',
    OPERATOR_KEY: E2E_OPERATOR_KEY,
    ...extra,
  };
  const origin = `http://127.0.0.1:${port}`;

  let server: ChildProcess;
  let running = false;
  let exited: Promise<void>;
  const launch = async () => {
    server = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    server.stdout!.pipe(log, { end: false });
    server.stderr!.pipe(log, { end: false });
    running = true;
    exited = new Promise<void>((done) =>
      server.on('exit', () => {
        running = false;
        done();
      }),
    );
    await waitForHealth(origin, { timeoutMs: 60_000, alive: () => running });
  };
  const end = async () => {
    if (!running) return;
    process.kill(server.pid!, 'SIGTERM');
    await exited;
  };
  const stop = async () => {
    await end();
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await launch();
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}; see e2e/out/${logName}`);
  }
  return {
    origin,
    databaseUrl,
    get pid() {
      return server.pid!;
    },
    async restart() {
      await end();
      await launch();
    },
    stop,
  };
}
