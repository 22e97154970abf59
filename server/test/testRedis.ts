import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from 'redis';
import { afterAll } from 'vitest';
import { freePort } from '../../scripts/lib/freePort.mjs';

const hasRedisServer = () => spawnSync('redis-server', ['--version']).status === 0;

async function answers(url: string): Promise<boolean> {
  const client = createClient({ url, socket: { reconnectStrategy: false } });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.ping();
    return true;
  } catch {
    return false;
  } finally {
    if (client.isOpen) client.destroy();
  }
}

/** A redis-server of this file's own, so no other suite's events reach its sockets. */
async function throwawayRedis(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-redis-'));
  const port = await freePort();
  const started = spawnSync('redis-server', [
    ...['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    ...['--daemonize', 'yes', '--pidfile', join(dir, 'redis.pid'), '--dir', dir],
  ]);
  if (started.status !== 0) throw new Error(`redis-server did not start: ${started.stderr}`);
  const url = `redis://127.0.0.1:${port}`;
  for (let i = 0; i < 100 && !(await answers(url)); i += 1) {
    await new Promise((r) => setTimeout(r, 20));
  }
  afterAll(() => {
    process.kill(Number(readFileSync(join(dir, 'redis.pid'), 'utf8')));
    rmSync(dir, { recursive: true, force: true });
  });
  return url;
}

/**
 * A Redis for the tests of one file: a throwaway redis-server when one is installed, else
 * TEST_REDIS_URL; null, said once, when there is neither.
 */
export async function testRedis(): Promise<string | null> {
  if (hasRedisServer()) return throwawayRedis();
  if (process.env.TEST_REDIS_URL) return process.env.TEST_REDIS_URL;
  console.log('Redis skipped: no redis-server installed and TEST_REDIS_URL is not set.');
  return null;
}
