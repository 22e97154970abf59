/*
 * Signs in through the Facebook and Google endpoints with tokens issued by the fake social
 * provider, and checks which account each token leads to. A test issues a token for a made-up
 * person, posts it, then reads the status code and the claims inside the returned session token. A
 * 403 here still carries a session, that of an account which is pending, while 401 and 422 mean
 * that the token was refused or not sent.
 */
import { expect, it } from 'vitest';
import type { SessionRecord } from '@kivora/contract';
import { createAgent, describeOnDatabases, payloadOf, type TestApp } from './harness';

const login = (app: TestApp, path: 'loginFB' | 'loginGoogle', body: object) =>
  app.inject({ method: 'POST', url: `/api/v2/auth/${path}`, payload: body });

describeOnDatabases('social sign-in', ({ build }) => {
  it('refuses a forged profile: only what the provider says about the token counts', async () => {
    const app = await build();
    const victim = await createAgent(app, {
      fb_user_reference: '100200300',
      email: 'v@example.com',
    });
    // The id and email both match the victim's real account, so the made-up token is the only
    // thing left that can cause the refusal.
    const forged = await login(app, 'loginFB', {
      fb_user_reference: victim.user.fb_user_reference,
      email: victim.user.email,
      access_token: 'made-up-token',
    });
    expect(forged.statusCode).toBe(401);
    // With no access_token the body itself is invalid, hence 422 and not the 401 of a token that
    // fails.
    expect((await login(app, 'loginFB', { fb_user_reference: '100200300' })).statusCode).toBe(422);

    // A real token of someone else, with the victim's id in the body, signs in that someone else.
    const token = app.providers.fakeSocial.issue('facebook', {
      email: 'other@example.com',
      first_name: 'Other',
      last_name: 'Person',
    });
    const res = await login(app, 'loginFB', {
      fb_user_reference: '100200300',
      access_token: token,
    });
    expect(res.statusCode).toBe(403);
    // The status alone would not tell whose session came back, so the user id is compared as well.
    expect(res.json<SessionRecord>().user.id).not.toBe(victim.id);
  });

  it('creates a pending account, then finds it again by the provider id', async () => {
    const app = await build();
    // The mixed-case address is deliberate: the account must hold it in lower case, as the claims
    // below show.
    const person = { email: 'Tan.Ah.Kow@Example.com', first_name: 'Ah Kow', last_name: 'Tan' };
    const first = await login(app, 'loginGoogle', {
      access_token: app.providers.fakeSocial.issue('google', person),
      token: 'push-9',
    });
    expect(first.statusCode).toBe(403);
    const pending = payloadOf(first.json<SessionRecord>().authToken);
    expect(pending).toMatchObject({
      status: 'pending',
      email: 'tan.ah.kow@example.com',
      first_name: 'Ah Kow',
      google_user_reference: expect.any(String),
    });

    const again = await login(app, 'loginGoogle', {
      access_token: app.providers.fakeSocial.issue('google', person),
    });
    // The same person gets a second token, and the equal id proves that no second account was
    // made.
    expect(payloadOf(again.json<SessionRecord>().authToken).id).toBe(pending.id);
    // A Google token means nothing to the Facebook endpoint.
    const crossed = await login(app, 'loginFB', {
      access_token: app.providers.fakeSocial.issue('google', person),
    });
    expect(crossed.statusCode).toBe(401);
  });

  it('links an existing account by the provider-checked email and signs it in', async () => {
    const app = await build();
    const agent = await createAgent(app, { email: 'wei@example.com' });
    // The provider's spelling differs from the stored address only in case, so linking must ignore
    // case. The email in the request body is a different one and must have no influence.
    const token = app.providers.fakeSocial.issue('facebook', {
      email: 'WEI@example.com',
      first_name: 'Wei',
      last_name: 'Lim',
    });
    const res = await login(app, 'loginFB', { access_token: token, email: 'ignored@example.com' });
    expect(res.statusCode).toBe(200);
    const payload = payloadOf(res.json<SessionRecord>().authToken);
    // The id is the existing agent's, and the Facebook reference is now filled in, which shows the
    // link was saved on that account.
    expect(payload).toMatchObject({
      id: agent.id,
      status: 'active',
      fb_user_reference: expect.any(String),
    });
  });

  it('makes an account without an email when the provider gives none', async () => {
    const app = await build();
    const token = app.providers.fakeSocial.issue('facebook', {
      first_name: 'No',
      last_name: 'Mail',
    });
    const res = await login(app, 'loginFB', { access_token: token });
    expect(res.statusCode).toBe(403);
    expect(payloadOf(res.json<SessionRecord>().authToken).email).toBeNull();
  });
});
