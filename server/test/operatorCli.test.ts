/*
 * Tests the operator script as a real child process: arguments and a piped password go in, an exit
 * code and printed text come out. All runs share one SQLite file, and an app is then built on that
 * file to show that the new account can sign in.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { codeOf, CONSOLE_ORIGIN } from './operatorFixtures';
import { describeOnDatabases, TEST_JWT_SECRET, testFolder } from './harness';

/** `npm run operator -- …args` with `input` piped to it. */
function operatorScript(databaseUrl: string, args: string[], input: string) {
  // Runs the TypeScript source with the same Node binary as the tests. The inherited environment
  // is spread first, so the values after it win.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../src/operators/operatorCli.ts'), ...args],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        INSTANCE: 'local',
        DATABASE_URL: databaseUrl,
        DATA_DIR: testFolder('operator-cli'),
        JWT_SECRET: TEST_JWT_SECRET,
        SCRYPT_LOG_N: '14',
      },
    },
  );
  // Ending the input lets a script that reads to the end go on instead of waiting.
  child.stdin.end(input);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // `close` comes after the output streams have ended, so `out` is complete; `exit` could fire
  // earlier.
  return new Promise<{ code: number | null; out: string }>((done) =>
    child.on('close', (code) => done({ code, out })),
  );
}

describeOnDatabases('the operator script', ({ build, kind }) => {
  it.runIf(kind === 'sqlite')(
    'adds an operator from piped input who signs in with the secret printed once',
    async () => {
      const databaseUrl = `sqlite:${join(testFolder('operator-db'), 'kivora.db')}`;
      const add = ['add', '--email', 'Lead@Ops.test', '--name', 'Ops Lead', '--role', 'finance'];
      // The refusal must leave no account behind, since a later run adds the same email and has to
      // succeed.
      const weak = await operatorScript(databaseUrl, add, 'password1\n');
      expect([weak.code, weak.out.trim()]).toEqual([1, 'This password is too common']);
      // The slice keeps the command, email and name, and drops the valid role so that `root` takes
      // its place.
      const badRole = await operatorScript(
        databaseUrl,
        [...add.slice(0, 5), '--role', 'root'],
        'x',
      );
      expect([badRole.code, badRole.out.trim()]).toEqual([
        1,
        '--role must be one of support, finance, admin',
      ]);

      const added = await operatorScript(databaseUrl, add, 'harbour-lights-77\n');
      expect(added.code).toBe(0);
      expect(added.out).not.toContain('harbour-lights-77');
      const secret = /Secret: ([A-Z2-7]+)/.exec(added.out)?.[1];
      expect(added.out).toContain(`otpauth://totp/Kivora%20Pro:lead%40ops.test?secret=${secret}`);

      const app = await build({ DATABASE_URL: databaseUrl });
      const res = await app.inject({
        method: 'POST',
        url: '/api/v2/operator/session',
        headers: { origin: CONSOLE_ORIGIN },
        payload: { email: 'lead@ops.test', password: 'harbour-lights-77', code: codeOf(secret!) },
      });
      expect(res.json()).toMatchObject({
        email: 'lead@ops.test',
        name: 'Ops Lead',
        role: 'finance',
      });
      const again = await operatorScript(databaseUrl, add, 'harbour-lights-77\n');
      expect([again.code, again.out.trim()]).toEqual([
        1,
        'An operator with this email exists already',
      ]);
    },
  );
});
