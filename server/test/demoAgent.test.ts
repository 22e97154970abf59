/*
 * Builds the app with seeding switched on, signs in as the seeded agent over the API and reads its
 * profile and wallet. On SQLite the app is closed and built again on the same file, so the second
 * seeding meets existing data and must add neither an account nor money.
 */
import { expect, it } from 'vitest';
import type { SessionRecord } from '@kivora/contract';
import { DEMO_AGENT_MOBILE } from '../src/db/seed/demoAgent';
import { describeOnDatabases, sqliteFileUrl } from './harness';

describeOnDatabases('demo agent', ({ build, kind }) => {
  it('signs in with the demo password and holds S$200, once however often it is seeded', async () => {
    // Built once and used for both builds, so that the restart opens the same SQLite file.
    const env = {
      SEED: 'on',
      DEMO_PASSWORD: 'demo-password-1',
      ...(kind === 'sqlite' ? { DATABASE_URL: sqliteFileUrl() } : {}),
    };
    let app = await build(env);
    if (kind === 'sqlite') {
      // A restart on the same file seeds again.
      await app.close();
      app = await build(env);
    }

    const login = await app.inject({
      method: 'POST',
      url: '/api/v2/auth/login',
      payload: { mobile: DEMO_AGENT_MOBILE, password: 'demo-password-1' },
    });
    expect(login.statusCode).toBe(200);
    const { authToken } = login.json<SessionRecord>();
    const profile = await app.inject({
      url: '/api/v2/users',
      headers: { authorization: authToken },
    });
    expect(profile.json().agent_cea).toBeTruthy();
    const balance = await app.inject({
      url: '/api/v2/users/wallet/balance',
      headers: { authorization: authToken },
    });
    // This route answers in dollars; a top-up repeated by the second seeding would read 400.
    expect(balance.json()).toBe(200);
    const agents = await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_AGENT_MOBILE)
      .execute();
    expect(agents).toHaveLength(1);
  });
});
