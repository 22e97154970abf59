import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { freePort } from '../scripts/lib/freePort.mjs';
import { run } from '../scripts/lib/run.mjs';
import { waitForHealth } from '../scripts/lib/waitForHealth.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const out = join(root, 'e2e', 'out');

// Runs the real server the way `npm start` does, but on a free port with a fresh database
// and no simulator, serving an app build whose API origin is that port.
export default async function setup(project: TestProject) {
  let port = Number(process.env.E2E_PORT);
  let appDir = process.env.E2E_APP_DIR;
  if (!port || !appDir) {
    port = await freePort();
    appDir = join(out, 'app');
    run('npm', ['run', 'build', '-w', 'app', '--', '--outDir', appDir, '--emptyOutDir'], {
      cwd: root,
      env: { VITE_INSTANCE: 'local', VITE_LOCAL_API_ORIGIN: `http://127.0.0.1:${port}` },
      step: 'app build',
    });
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  mkdirSync(out, { recursive: true });
  const log = createWriteStream(join(out, 'server.log'));
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      INSTANCE: 'local',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dataDir, 'e2e.db')}`,
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      APP_DIST: appDir,
      SCRYPT_LOG_N: '14',
      SEED: 'off',
      SIMULATOR: 'off',
    },
  });
  server.stdout.pipe(log);
  server.stderr.pipe(log);
  let running = true;
  const exited = new Promise<void>((done) =>
    server.on('exit', () => {
      running = false;
      done();
    }),
  );

  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(origin, { timeoutMs: 60_000, alive: () => running });
  } catch (error) {
    if (running) process.kill(server.pid!, 'SIGTERM');
    throw new Error(`${(error as Error).message}; see e2e/out/server.log`);
  }
  project.provide('origin', origin);

  return async () => {
    if (running) {
      process.kill(server.pid!, 'SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
