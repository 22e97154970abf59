/*
 * Checks how a caller gets into the operator routes and how that access ends. Most tests make an
 * operator, sign in with a code computed from its secret, and send the session cookie by hand
 * through fromConsole, so they can replay a cookie after its session is over. The remaining cases
 * cover the origin check on writes, the separate key for scripts and the seeded local admin. A
 * code is accepted once, so the tests choose between the current step's code and the next one with
 * care.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { OperatorRecord } from '@kivora/contract';
import { leadBody, unitOf } from './auctionFixtures';
import { sealTotpSecret } from '../src/operators/totpSecretBox';
import { createAgent, describeOnDatabases, testFolder } from './harness';
import {
  addTestOperator,
  codeOf,
  consoleSession,
  fromConsole,
  OPERATOR_PASSWORD,
  signIn,
} from './operatorFixtures';

/**
 * Passed to build in shorthand, so the constant's name is also the name of the setting; renaming
 * it would leave the key unset.
 */
const OPERATOR_KEY = 'operator-key-for-tests-0123456789';

describeOnDatabases('operator sessions', ({ build }) => {
  it('signs in with email, password and code into a strict cookie, and signs out', async () => {
    const app = await build();
    const operator = await addTestOperator(app, 'support');
    // The email is sent in capitals with spaces around it and must still find the account; the
    // answer carries the stored form.
    const res = await signIn(app, {
      email: `  ${operator.email.toUpperCase()} `,
      password: OPERATOR_PASSWORD,
      code: codeOf(operator.secret),
    });
    expect(res.statusCode).toBe(200);
    const record: OperatorRecord = {
      id: operator.id,
      email: operator.email,
      name: operator.name,
      role: 'support',
    };
    expect(res.json()).toEqual(record);
    const cookie = res.cookies.find((c) => c.name === 'kivora_operator')!;
    // The path keeps the cookie on the operator routes, httpOnly keeps it from page scripts, and
    // maxAge is in seconds: 12 × 3600 = 43,200.
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/api/v2/operator',
      maxAge: 12 * 3600,
    });
    // Only the token's hash is kept.
    const stored = await app.db.selectFrom('operator_sessions').select('token_hash').execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).not.toContain(cookie.value);
    // The authenticator secret must not be readable in the table either.
    const account = await app.db.selectFrom('operators').select('totp_secret').executeTakeFirst();
    expect(account?.totp_secret).not.toContain(operator.secret);

    const session = `kivora_operator=${cookie.value}`;
    expect((await fromConsole(app, session, { url: 'session' })).json()).toEqual(record);
    const out = await fromConsole(app, session, { method: 'DELETE', url: 'session' });
    expect(out.statusCode).toBe(204);
    // The same cookie is sent again after signing out, so the 401 shows that the server ended the
    // session and did not merely ask the browser to drop the cookie.
    expect((await fromConsole(app, session, { url: 'session' })).statusCode).toBe(401);
    expect((await fromConsole(app, session, { url: 'leads' })).statusCode).toBe(401);
  });

  it('marks the cookie Secure outside the local instance', async () => {
    const app = await build({
      INSTANCE: 'dev',
      SMS_API_URL: 'http://127.0.0.1:9/sms',
      SMS_API_KEY: 'sms-key',
      SMTP_URL: 'smtp://127.0.0.1:9',
      MAIL_FROM: 'Kivora Pro <noreply@kivora.test>',
      SUPPORT_EMAIL: 'support@kivora.test',
      STRIPE_SECRET_KEY: 'sk_test_x',
      PUBLIC_URL: 'https://kivora.test',
    });
    const operator = await addTestOperator(app, 'finance');
    // Not sent through signIn, which always names CONSOLE_ORIGIN; with PUBLIC_URL set, the origin
    // has to be the one configured here.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/operator/session',
      headers: { origin: 'https://kivora.test' },
      payload: {
        email: operator.email,
        password: OPERATOR_PASSWORD,
        code: codeOf(operator.secret),
      },
    });
    expect(res.cookies).toEqual([
      expect.objectContaining({ name: 'kivora_operator', secure: true }),
    ]);
  });

  it('gives one refusal for a wrong email, password or code, and takes a code once', async () => {
    const app = await build();
    const operator = await addTestOperator(app, 'admin');
    // The code is computed once and kept, so the last refusal below sends exactly the code that
    // this first sign-in uses up.
    const right = {
      email: operator.email,
      password: OPERATOR_PASSWORD,
      code: codeOf(operator.secret),
    };
    expect((await signIn(app, right)).statusCode).toBe(200);

    // The wrong email and wrong password come with the next step's code, because the current one
    // is spent and would be refused whatever else was right. A code five steps ahead is too far
    // off to count.
    const refusals = [
      { ...right, code: codeOf(operator.secret, 1), email: 'nobody@kivora.test' },
      { ...right, code: codeOf(operator.secret, 1), password: 'not-the-password' },
      { ...right, code: codeOf(operator.secret, 5) },
      { ...right, code: 'abcdef' },
      // The code already used above.
      right,
    ];
    for (const body of refusals) {
      const res = await signIn(app, body);
      // Status and body are the same in every case, so the answer does not tell which part was
      // wrong.
      expect([res.statusCode, res.json()]).toEqual([
        401,
        { error: { code: 'invalid_credentials', message: 'Invalid email, password or code' } },
      ]);
      expect(res.cookies).toEqual([]);
    }
    // The next step's code is still good: a wrong password did not spend it.
    expect((await signIn(app, { ...right, code: codeOf(operator.secret, 1) })).statusCode).toBe(
      200,
    );
    // A secret sealed under another server secret opens to no code at all.
    const elsewhere = sealTotpSecret(operator.secret, 'another-server-secret'.padEnd(64, 'y'));
    // No where clause is needed, as this test has a single operator.
    await app.db.updateTable('operators').set({ totp_secret: elsewhere }).execute();
    expect((await signIn(app, { ...right, code: codeOf(operator.secret, -1) })).statusCode).toBe(
      401,
    );
  });

  it('ends an expired session', async () => {
    const app = await build();
    const { cookie } = await consoleSession(app, 'finance');
    // Moves the expiry one second into the past instead of waiting out the session's twelve hours.
    await app.db
      .updateTable('operator_sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    for (const url of ['session', 'claims']) {
      expect((await fromConsole(app, cookie, { url })).statusCode).toBe(401);
    }
  });

  it('refuses writes and sign-ins sent from another origin, or without one', async () => {
    const app = await build();
    const { cookie } = await consoleSession(app, 'admin');
    // A second operator whose code has not been used, so the origin is the only reason for its
    // sign-in to fail.
    const operator = await addTestOperator(app, 'admin');
    const signInBody = {
      email: operator.email,
      password: OPERATOR_PASSWORD,
      code: codeOf(operator.secret),
    };
    for (const origin of ['https://elsewhere.example', undefined]) {
      // fromConsole drops a header set to undefined, but the bare inject below has no such filter,
      // so the origin is left out of the object here.
      const headers = origin ? { origin } : {};
      const writes = [
        fromConsole(app, cookie, {
          method: 'POST',
          url: 'leads',
          payload: leadBody(),
          headers: { origin },
        }),
        fromConsole(app, cookie, { method: 'DELETE', url: 'session', headers: { origin } }),
        app.inject({
          method: 'POST',
          url: '/api/v2/operator/session',
          headers,
          payload: signInBody,
        }),
      ];
      for (const res of await Promise.all(writes)) {
        // The refused sign-out must leave the session alive: the second round and the read after
        // the loop still use its cookie.
        expect([res.statusCode, res.json().error.code]).toEqual([403, 'foreign_origin']);
      }
    }
    // Reads carry no change; a console page may load them as it likes.
    expect(
      (await fromConsole(app, cookie, { url: 'leads', headers: { origin: undefined } })).statusCode,
    ).toBe(200);
    // The refused posts left neither a lead nor an audit row.
    expect(await app.db.selectFrom('leads').select('id').execute()).toEqual([]);
    expect(await app.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
  });

  it("takes the operator key on the scripts' routes only, auditing its changes as the script", async () => {
    const app = await build({ OPERATOR_KEY });
    const key = { 'x-operator-key': OPERATOR_KEY };
    const agent = await createAgent(app);
    const unitId = await unitOf(app.db, agent.id);
    const changes = [
      { url: 'leads', payload: leadBody() },
      { url: `units/${unitId}/users`, payload: { userId: agent.id, role: 'owner' } },
      { url: `units/${unitId}/defects`, payload: { type: 'Leak', description: 'Kitchen tap' } },
    ];
    // Sent one after another, since the audit rows are matched to them by position: audit[0] is
    // the lead, audit[1] the added owner. No origin header goes along; a write with the key is
    // accepted without one.
    for (const { url, payload } of changes) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/v2/operator/${url}`,
        headers: key,
        payload,
      });
      expect([url, res.statusCode]).toEqual([url, 201]);
    }
    const audit = await app.db
      .selectFrom('audit_log')
      .select(['actor', 'action', 'after'])
      .execute();
    expect(audit.map(({ actor, action }) => [actor, action])).toEqual([
      ['script', 'lead.post'],
      ['script', 'unit.add_owner'],
      ['script', 'defect.record'],
    ]);
    // The audit log outlives the contact's retention period, so it keeps no contact details;
    // of the people it names, their ids and roles only.
    expect(audit[0]!.after).not.toContain(leadBody().contact.mobile);
    expect(JSON.parse(audit[1]!.after!)).toEqual([{ userId: agent.id, role: 'owner' }]);

    // The key is the right one here, yet these routes answer 401, because they want a signed-in
    // operator.
    const peopleOnly = [
      app.inject({ url: '/api/v2/operator/agents', headers: key }),
      app.inject({ url: '/api/v2/operator/session', headers: key }),
      app.inject({
        method: 'POST',
        url: '/api/v2/operator/agents/1/suspend',
        headers: key,
        payload: { reason: 'x' },
      }),
    ];
    for (const res of await Promise.all(peopleOnly)) expect(res.statusCode).toBe(401);
    const wrongKey = await app.inject({
      url: '/api/v2/operator/claims',
      headers: { 'x-operator-key': 'guess' },
    });
    expect(wrongKey.statusCode).toBe(401);
  });

  it('seeds a local demo admin whose codes the local helper hands out, twice within a step', async () => {
    const dataDir = testFolder('operator');
    const app = await build({ SEED: 'on', DEMO_PASSWORD: 'demo-password-1', DATA_DIR: dataDir });
    // Read only after build, as seeding is what puts the secret into this data folder.
    const secret = readFileSync(join(dataDir, 'operator-totp-secret'), 'utf8').trim();
    // A code works once, so the second pass within the same step succeeds only if the helper moves
    // on to the next step's code.
    for (let i = 0; i < 2; i += 1) {
      const { email, code } = (await app.inject({ url: '/dev/operatorCode' })).json<{
        email: string;
        code: string;
      }>();
      // Either step is accepted: the first pass normally gets the current code and the second the
      // one after it.
      expect([codeOf(secret), codeOf(secret, 1)]).toContain(code);
      const res = await signIn(app, { email, password: 'demo-password-1', code });
      expect(res.json<OperatorRecord>()).toMatchObject({
        email: 'admin@kivora.local',
        role: 'admin',
      });
    }
  });
});
