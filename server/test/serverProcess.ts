/*
 * Starts the server as a child process on a free loopback port and hands it over once /healthz
 * answers. Output from both streams is gathered from the start, so an early exit or a timeout can
 * be reported with what the server printed.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { onTestFinished } from 'vitest';
import { TEST_JWT_SECRET, testFolder } from './harness';

export function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is handed on only after the probe has closed, since
  // the server could not bind the port while the probe held it.
  return new Promise((done, fail) => {
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

const entries = {
  source: ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')],
  // What production runs: the build of `npm run build:server`.
  compiled: ['--enable-source-maps', join(import.meta.dirname, '../dist/main.js')],
};

/**
 * The real server as a process of its own (`server/src/main.ts`, or its build) on a fresh
 * SQLite file, answering /healthz; killed when the current test ends if it is still running.
 */
export async function startServerProcess(
  env: Record<string, string> = {},
  entry: keyof typeof entries = 'source',
) {
  const port = await freePort();
  const dir = testFolder('process');
  // The caller's `env` is spread last and so wins over the defaults, but `origin` below keeps the
  // port chosen here: do not override PORT or HOST.
  const child = spawn(process.execPath, entries[entry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      INSTANCE: 'local',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dir, 'kivora.db')}`,
      DATA_DIR: dir,
      JWT_SECRET: TEST_JWT_SECRET,
      APP_DIST: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });

  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null)
      throw new Error(`the server ended before it was ready:\n${output}`);
    // A refused connection means the server is not listening yet, so it counts as not ready
    // instead of throwing.
    const ready = await fetch(`${origin}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) break;
    // With 100 ms between tries this gives up after about 30 seconds, plus the time of the
    // requests.
    if (tries > 300) throw new Error(`the server did not start:\n${output}`);
    await sleep(100);
  }
  return { origin, pid: child.pid!, exited, output: () => output };
}
