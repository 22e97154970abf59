import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll } from 'vitest';
import { freePort } from '../../scripts/lib/freePort.mjs';

export const hasRedisServer = () => spawnSync('redis-server', ['--version']).status === 0;

async function answers(url: string): Promise<boolean> {
  const client = new Redis(url, { lazyConnect: true, retryStrategy: () => null });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.ping();
    return true;
  } catch {
    return false;
  } finally {
    client.disconnect();
  }
}

export interface ThrowawayRedis {
  url: string;
  /** Ends the server (its pid only) and waits until it no longer answers. */
  stop(): Promise<void>;
  /** Starts it again on the same port and waits until it answers. */
  start(): Promise<void>;
}

/**
 * A redis-server of this file's own, so no other suite's events reach its sockets. Made while
 * the file is collected (at its top level): the `afterAll` that stops it is registered then.
 */
export async function throwawayRedis(): Promise<ThrowawayRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-redis-'));
  const port = await freePort();
  const url = `redis://127.0.0.1:${port}`;
  const pidFile = join(dir, 'redis.pid');
  const waitUntil = async (up: boolean) => {
    for (let i = 0; i < 250 && (await answers(url)) !== up; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  let running = false;
  const redis: ThrowawayRedis = {
    url,
    async start() {
      const started = spawnSync('redis-server', [
        ...['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        ...['--daemonize', 'yes', '--pidfile', pidFile, '--dir', dir],
      ]);
      if (started.status !== 0) throw new Error(`redis-server did not start: ${started.stderr}`);
      running = true;
      await waitUntil(true);
    },
    async stop() {
      if (!running) return;
      running = false;
      process.kill(Number(readFileSync(pidFile, 'utf8')));
      await waitUntil(false);
    },
  };
  await redis.start();
  afterAll(async () => {
    await redis.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return redis;
}

/**
 * A Redis for the tests of one file: a throwaway redis-server when one is installed, else
 * TEST_REDIS_URL; null, said once, when there is neither.
 */
export async function testRedis(): Promise<string | null> {
  if (hasRedisServer()) return (await throwawayRedis()).url;
  if (process.env.TEST_REDIS_URL) return process.env.TEST_REDIS_URL;
  console.log('Redis skipped: no redis-server installed and TEST_REDIS_URL is not set.');
  return null;
}
