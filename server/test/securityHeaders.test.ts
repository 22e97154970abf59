/*
 * Requests pages, a script and API routes from one server and compares their security and cache
 * headers. Guard headers are expected on every answer, while the stricter cache and content rules
 * are checked on the API answers alone.
 */
import { expect, it } from 'vitest';
import { createAgent, describeOnDatabases } from './harness';
import { auth } from './unitFixtures';

describeOnDatabases('security headers', ({ build }) => {
  it('puts the same guard headers on the app and the API, and keeps personal answers out of caches', async () => {
    const app = await build();
    const agent = await createAgent(app);
    // The set mixes signed-in answers with a refused one, so errors are shown to carry the headers
    // too.
    const answers = {
      page: await app.inject({ url: '/' }),
      appAddress: await app.inject({ url: '/app/kivora/tab-leads' }),
      script: await app.inject({ url: '/app.js' }),
      profile: await app.inject({ url: '/api/v2/users', headers: auth(agent.token) }),
      balance: await app.inject({
        url: '/api/v2/users/wallet/balance',
        headers: auth(agent.token),
      }),
      refused: await app.inject({ url: '/api/v2/users' }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      expect({ name, headers: answer.headers }).toMatchObject({
        name,
        headers: {
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin-when-cross-origin',
          'x-frame-options': 'DENY',
          'permissions-policy': expect.stringContaining('microphone=()'),
          'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
        },
      });
    }
    // no-store keeps wallet and profile data out of browser and shared caches; the refusal is held
    // to the same rule.
    for (const name of ['profile', 'balance', 'refused'] as const) {
      expect(answers[name].headers['cache-control']).toBe('no-store');
      expect(answers[name].headers['content-security-policy']).toContain("default-src 'none'");
    }
    // The page itself states its script rules; the header must not narrow them further.
    expect(answers.page.headers['content-security-policy']).not.toContain('script-src');
    // The page holds no personal data of the agent, as it was requested without a token.
    expect(answers.page.headers['cache-control']).not.toBe('no-store');
  });
});
