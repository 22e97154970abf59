/*
 * Sends oversized, endless or malformed bodies to a listening server and checks that it refuses
 * them early, before reading or storing them. Sizes and silence matter here, so these tests use
 * raw connections on a loopback port; the one about validation order needs only `inject`.
 * `listening` prepares the server, a unit, an agent and a view of the picture folder, which must
 * still be empty after the refused uploads.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createAgent, describeOnDatabases, listenOnLoopback, testFolder } from './harness';
import { answerToHead, chunkedUpload, idleUntilClosed } from './rawHttp';
import { auth, seedUnitFixture } from './unitFixtures';

const MB = 1024 * 1024;
const json = { 'content-type': 'application/json' };

describeOnDatabases('bodies from strangers', ({ build }) => {
  // Gives the server a data folder the test knows, so that `pictures` can look inside it. `env` is
  // spread last and may override the other settings.
  async function listening(env: Record<string, string> = {}) {
    const dataDir = testFolder('bodies');
    const app = await build({ DATA_DIR: dataDir, OPERATOR_KEY: 'operator-test-key', ...env });
    await seedUnitFixture(app.db);
    const agent = await createAgent(app);
    const pictures = () => {
      const dir = join(dataDir, 'pictures');
      // A folder that does not exist counts as no pictures, since a refused upload may leave it
      // uncreated.
      return existsSync(dir) ? readdirSync(dir) : [];
    };
    return { app, agent, origin: await listenOnLoopback(app), pictures };
  }

  it('refuses a large body from its head alone: no valid token or key, or over the limit', async () => {
    const { agent, origin, pictures } = await listening();
    // The sizes separate the two reasons for refusal. 13 MB fits under the picture limit, so its
    // 401 can come only from the missing or forged token; 20 MB with a valid token is over it and
    // gives 413. Login and support are asked without any token and must still refuse 1 MB.
    const cases: { path: string; headers: Record<string, string>; size: number; status: number }[] =
      [
        { path: '/api/v2/users/profileImage', headers: {}, size: 13 * MB, status: 401 },
        { path: '/api/v2/users/profileImage', headers: auth('forged'), size: 13 * MB, status: 401 },
        { path: '/api/v2/operator/units/1/defects', headers: {}, size: 60 * MB, status: 401 },
        {
          path: '/api/v2/operator/units/1/defects',
          headers: { 'x-operator-key': 'wrong' },
          size: 60 * MB,
          status: 401,
        },
        {
          path: '/api/v2/users/profileImage',
          headers: auth(agent.token),
          size: 20 * MB,
          status: 413,
        },
        { path: '/api/v2/auth/login', headers: {}, size: 1 * MB, status: 413 },
        { path: '/api/v2/support', headers: {}, size: 1 * MB, status: 413 },
      ];
    for (const { path, headers, size, status } of cases) {
      // The size is only announced in `content-length`; the answer has to come from that claim and
      // the other headers.
      const answer = await answerToHead(origin, {
        method: 'POST',
        path,
        headers: { ...json, ...headers, 'content-length': String(size) },
      });
      // `path` and `size` stand on both sides just so that a failure names its case.
      expect({ path, size, answer }).toEqual({ path, size, answer: status });
    }
    expect(pictures()).toEqual([]);
  });

  it('stops reading a body without a length once it passes the route’s limit', async () => {
    const { agent, origin, pictures } = await listening();
    const answer = await chunkedUpload(
      origin,
      {
        method: 'POST',
        path: '/api/v2/users/profileImage',
        headers: { ...json, ...auth(agent.token) },
      },
      60 * MB,
    );
    // The server answers 413 and closes; a reset may beat the answer to the client.
    expect([413, null]).toContain(answer.status);
    // The limit is one 10 MB picture as Base64 text (13.4 MB); the rest of the 60 MB is never
    // read, whatever the loopback buffers held when the server stopped.
    expect(answer.sent).toBeLessThan(30 * MB);
    expect(pictures()).toEqual([]);
  });

  it('checks the token before the body, so a stranger learns nothing from validation', async () => {
    const { app, agent } = await listening();
    // `is_rent` is text where a boolean belongs. The same request is sent with and without a
    // token: the stranger gets 401 and only the member gets the 422 that tells of the bad field.
    const bad = { method: 'POST' as const, url: '/api/v2/units/1/post', payload: { is_rent: 'x' } };
    const stranger = await app.inject(bad);
    expect(stranger.statusCode).toBe(401);
    expect(stranger.json()).toMatchObject({ error: { code: 'token_missing' } });
    const member = await app.inject({ ...bad, headers: auth(agent.token) });
    expect(member.statusCode).toBe(422);

    // The operator routes keep the same order: without a key, a nonsense body gives 401 and not
    // 422.
    const leadWithoutKey = await app.inject({
      method: 'POST',
      url: '/api/v2/operator/leads',
      payload: { nonsense: true },
    });
    expect(leadWithoutKey.statusCode).toBe(401);
  });

  it('closes a connection that stays silent', async () => {
    // One second, so the test need not sit through a longer timeout.
    const { origin } = await listening({ CONNECTION_TIMEOUT_MS: '1000' });
    await expect(idleUntilClosed(origin)).resolves.toBeUndefined();
  });
});
