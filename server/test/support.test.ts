/*
 * Posts support messages and checks the two places they end up: the outbox of the fake mail
 * provider and the support_messages table. The token is optional, so the same helper serves agents
 * and visitors. Refused messages must leave the outbox empty.
 */
import { expect, it } from 'vitest';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

const send = (app: TestApp, body: object, token?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v2/support',
    payload: body,
    headers: token ? { authorization: token } : {},
  });

describeOnDatabases('support', ({ build }) => {
  it('stores a report and mails it to the support mailbox, one line per separator', async () => {
    const app = await build();
    const agent = await createAgent(app, { first_name: 'Wei', last_name: 'Lim' });
    // The separators are the literal text </br>. The mail turns each into a line break, while the
    // table keeps the comments exactly as sent. The <b> tags are not separators and must reach the
    // mail text unchanged.
    const comments =
      'Name:Pinnacle</br>Address:</br>Block:1B</br>Unit:12</br>Description:<b>leak</b>';
    const res = await send(app, { subject: 'Vazove Vaz Report', comments, email: '' }, agent.token);
    expect(res.statusCode).toBe(200);

    const [mail] = app.providers.outbox.list();
    expect(mail).toMatchObject({ channel: 'email', to: 'support@kivora.local' });
    expect(mail?.subject).toContain('Vazove Vaz Report');
    expect(mail?.text).toContain(
      'Name:Pinnacle\nAddress:\nBlock:1B\nUnit:12\nDescription:<b>leak</b>',
    );
    expect(mail?.text).toContain(`account ${agent.id}`);

    const stored = await app.db.selectFrom('support_messages').selectAll().execute();
    // Matching against an array also checks its length, so this proves that exactly one row was
    // stored.
    expect(stored).toMatchObject([{ user_id: agent.id, subject: 'Vazove Vaz Report', comments }]);
  });

  it('takes feedback from a visitor, also one whose stored session has run out', async () => {
    const app = await build();
    const feedback = {
      subject: 'Vazove Vaz Feedback',
      comments: 'Great app',
      email: 'v@example.com',
    };
    expect((await send(app, feedback)).statusCode).toBe(200);
    // An unreadable token does not block feedback; the message is stored like a visitor's, with a
    // null user_id.
    expect((await send(app, feedback, 'expired.or.garbage')).statusCode).toBe(200);
    const stored = await app.db
      .selectFrom('support_messages')
      .select(['user_id', 'email'])
      .execute();
    expect(stored).toEqual([
      { user_id: null, email: 'v@example.com' },
      { user_id: null, email: 'v@example.com' },
    ]);
  });

  // The last case carries a line break inside the subject, which would start a new header line if
  // it reached a mail unchanged.
  it.each([
    ['no comments', { subject: 'Vazove Vaz Feedback', comments: '' }],
    ['a bad reply address', { subject: 'Vazove Vaz Feedback', comments: 'x', email: 'nope' }],
    [
      'a subject that would add mail headers',
      { subject: 'Hi\r\nBcc: all@example.com', comments: 'x' },
    ],
  ])('refuses %s and sends nothing', async (_name, body) => {
    const app = await build();
    expect((await send(app, body)).statusCode).toBe(422);
    expect(app.providers.outbox.list()).toEqual([]);
  });
});
