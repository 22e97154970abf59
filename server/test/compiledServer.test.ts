/*
 * Builds the server once, then runs the result as a real process through a refused sign-in, a
 * socket connection and a stop. A failed build fails the setup with the script's stderr as its
 * message.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './serverProcess';
import { client, connected } from './socketClients';

const root = join(import.meta.dirname, '../..');

describe('the compiled server', () => {
  beforeAll(() => {
    const built = spawnSync(process.execPath, ['scripts/buildServer.mjs'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
  }, 60_000);

  it('serves, hashes on its own thread, holds sockets in a worker and drains on SIGTERM', async () => {
    const server = await startServerProcess(
      { REALTIME_WORKERS: '1', SCRYPT_LOG_N: '14', SHUTDOWN_DELAY_MS: '0' },
      'compiled',
    );
    const signIn = await fetch(`${server.origin}/api/v2/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '+6581234567', password: 'not-the-password' }),
    });
    expect(signIn.status).toBe(401);
    expect(await connected(client(server.origin))).toBe(true);

    // The test has not closed its socket, so the server has to end with code 0 while a client is
    // still attached.
    process.kill(server.pid, 'SIGTERM');
    expect(await server.exited).toBe(0);
  });
});
