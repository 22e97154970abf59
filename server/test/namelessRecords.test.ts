/*
 * Runs a migration by hand over rows written in the older shape and checks that names of people
 * are gone from them. One won alert and one audit row hold a name, and an outbid alert stands
 * beside them to show that other text is left as it was.
 */
import { expect, it } from 'vitest';
import { writeAudit } from '../src/audit/auditLog';
import { up } from '../src/db/migrations/021_namelessRecords';
import { openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases } from './harness';

describeOnDatabases('stored rows that named people', ({ build }) => {
  it('are rewritten without the names: won alerts and the audit rows of unit people', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const lead = await openLead(app, { name: 'the sail' });
    const now = new Date().toISOString();
    await app.db
      .insertInto('alerts')
      .values(
        [
          {
            kind: 'won',
            body: 'Mei Ling Goh of the sail is now among your prospects.',
            lead_id: lead.id,
          },
          { kind: 'outbid', body: 'Someone bid S$ 20 on the sail.', lead_id: lead.id },
        ].map((row) => ({
          ...row,
          user_id: agent.id,
          title: 't',
          unit_id: null,
          once_key: null,
          created_at: now,
          read_at: null,
        })),
      )
      .execute();
    const person = {
      id: agent.id,
      first_name: 'Mei Ling',
      last_name: 'Goh',
      email: 'mei@example.com',
    };
    await writeAudit(app.db, {
      actor: 'operator:1',
      action: 'unit.add_tenant',
      subject: 'unit:1',
      before: [],
      after: [person],
    });

    // `build` gives a database that is ready for use, so the old rows are inserted first and the
    // migration's `up` is called on them directly.
    await up(app.db);

    const alerts = await app.db.selectFrom('alerts').select('body').orderBy('id').execute();
    expect(alerts.map((a) => a.body)).toEqual([
      'The contact of the sail is now among your prospects.',
      'Someone bid S$ 20 on the sail.',
    ]);
    const [audit] = await app.db.selectFrom('audit_log').select(['before', 'after']).execute();
    // The stored person shrinks to an id and a role. `tenant` appears nowhere in the person
    // written above, only in the action `unit.add_tenant`. The empty `before` list stays empty.
    expect([JSON.parse(audit!.before!), JSON.parse(audit!.after!)]).toEqual([
      [],
      [{ userId: agent.id, role: 'tenant' }],
    ]);
  });
});
