/*
 * Follows the consent record of a lead from intake to the end of its contact retention. A lead
 * with a missing or unsound record is refused on both intake routes, a winner sees the record with
 * a do-not-call answer, and erasure blanks the person's details but leaves consent, bids and
 * ledger in place. The later tests win leads through `wonLead` and read them back through
 * `prospectsOf`, so they check what the agent is really shown.
 */
import { expect, it } from 'vitest';
import { BID_STEP, type NewLeadBody, type ProspectRecord } from '@kivora/contract';
import { eraseExpiredContacts } from '../src/auction/contactRetention';
import { fundedAgent, leadBody, ledgerOf, wonLead } from './auctionFixtures';
import { describeOnDatabases, type TestApp } from './harness';

const OPERATOR_KEY = 'operator-key-for-tests-0123456789';
const DAY_MS = 24 * 60 * 60 * 1000;

function prospectsOf(app: TestApp, token: string) {
  return app
    .inject({ url: '/api/v2/leads/prospects', headers: { authorization: token } })
    .then((res) => res.json<ProspectRecord[]>());
}

describeOnDatabases('the consent record of a lead', ({ build }) => {
  it('refuses a lead without a sound consent record, and keeps nothing of it', async () => {
    const app = await build({ OPERATOR_KEY });
    // Taking `consent` out leaves a body without the key at all, and gives the cases below a sound
    // record in which to spoil one field.
    const { consent, ...withoutConsent } = leadBody();
    // Each entry breaks a single rule. A `text_version` of undefined is dropped when the body is
    // written as JSON, so it arrives as a missing field. In the last entry every field is valid
    // alone, but consent is given a day after the lead was posted.
    const refused: [string, object][] = [
      ['no consent', withoutConsent],
      ['no wording', { ...leadBody(), consent: { ...consent, text: '' } }],
      ['no version', { ...leadBody(), consent: { ...consent, text_version: undefined } }],
      ['an unknown channel', { ...leadBody(), consent: { ...consent, channel: 'fax' } }],
      ['no time', { ...leadBody(), consent: { ...consent, given_at: 'yesterday' } }],
      [
        'consent after posting',
        leadBody({
          posted: '2026-03-01T00:00:00Z',
          consent: { ...consent, given_at: '2026-03-02T00:00:00Z' },
        }),
      ],
    ];
    for (const [why, payload] of refused) {
      // Both ways of creating a lead must apply the same checks, so six bodies make twelve
      // refusals.
      for (const url of ['/api/v2/operator/leads', '/dev/leads']) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { 'x-operator-key': OPERATOR_KEY },
          payload,
        });
        expect([why, url, res.statusCode]).toEqual([why, url, 422]);
      }
    }
    // Checked after all refusals, so a row written before validation finished would be found.
    expect(await app.db.selectFrom('leads').select('id').execute()).toEqual([]);
  });

  it('shows the winner when and how the person consented, with the registry answer', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 100);
    // The registry answer depends on the mobile number, so the three leads differ in nothing else.
    const cases: [mobile: string, answer: string][] = [
      ['+6598765432', 'clear'],
      ['+6591230000', 'registered'],
      ['+447700900123', 'invalid'],
    ];
    // Maps each lead to its expected answer, so the check below does not depend on the order in
    // which prospects are listed.
    const leads = new Map<number, string>();
    for (const [mobile, answer] of cases) {
      const contact = { ...leadBody().contact, mobile };
      leads.set(await wonLead(app, agent, BID_STEP, { contact }), answer);
    }
    const prospects = await prospectsOf(app, agent.token);
    // Each pair holds the expected and the actual answer for one lead, and the two must agree, as
    // in ['clear', 'clear'].
    expect(prospects.map((p) => [leads.get(p.leadId!), p.consent?.doNotCall])).toEqual(
      expect.arrayContaining(cases.map(([, answer]) => [answer, answer])),
    );
    // Any of the three would do here, since they all took the same consent record from `leadBody`.
    expect(prospects[0]).toMatchObject({
      consent: {
        given_at: '2026-01-05T09:00:00.000Z',
        channel: 'whatsapp',
        source: 'website form',
        text_version: '2026-01',
      },
      contactErased: false,
    });
  });

  it('erases contact details after their retention period and keeps the money records', async () => {
    const app = await build({ LEAD_CONTACT_RETENTION_DAYS: '30' });
    const agent = await fundedAgent(app, 100);
    const body = (contact: Partial<NewLeadBody['contact']>) => ({
      contact: { ...leadBody().contact, ...contact },
    });
    // The two wins cost 20 and 30, which the 100 in the wallet covers. The names differ so the
    // result shows whose details were erased.
    const old = await wonLead(app, agent, 20, body({ first_name: 'Old' }));
    const recent = await wonLead(app, agent, 30, body({ first_name: 'Recent' }));
    // The first lead closed 31 days ago, the second 29.
    const closedAgo = async (id: number, days: number) => {
      const at = new Date(Date.now() - days * DAY_MS).toISOString();
      // Moves the closing time back rather than waiting, since the retention period is counted
      // from `closes_at`. With 30 days to keep, 31 days is past the limit and 29 is within it.
      await app.db.updateTable('leads').set({ closes_at: at }).where('id', '=', id).execute();
    };
    await closedAgo(old, 31);
    await closedAgo(recent, 29);
    // Taken after both wins and before the erasure, so any entry the erasure adds, changes or
    // removes would show.
    const ledgerBefore = await ledgerOf(app.db, agent.id);
    // Each note repeats the person's first name, so free text written by the agent also holds
    // personal data that erasure has to reach.
    for (const prospect of await prospectsOf(app, agent.token)) {
      const noted = await app.inject({
        method: 'PUT',
        url: `/api/v2/prospects/${prospect.id}/pipeline`,
        headers: { authorization: agent.token },
        payload: {
          stage: 'contacted',
          note: `Spoke to ${prospect.userFirstName}`,
          followUpOn: null,
        },
      });
      expect(noted.statusCode).toBe(200);
    }

    // The function returns how many leads it erased. The second run returns 0 because a lead
    // already erased is not counted again, so the job can be repeated.
    expect(await eraseExpiredContacts(app.db, 30)).toBe(1);
    expect(await eraseExpiredContacts(app.db, 30)).toBe(0);

    const prospects = await prospectsOf(app, agent.token);
    const byLead = (id: number) => prospects.find((p) => p.leadId === id);
    // The prospect itself stays, with its consent and its pipeline stage; only the identifying
    // fields are blanked and the note cleared.
    expect(byLead(old)).toMatchObject({
      userFirstName: '',
      userLastName: '',
      email: '',
      mobile: '',
      contactErased: true,
      consent: expect.objectContaining({ channel: 'whatsapp' }),
      pipeline: { stage: 'contacted', note: null, followUpOn: null },
    });
    expect(byLead(recent)).toMatchObject({
      userFirstName: 'Recent',
      contactErased: false,
      pipeline: { note: 'Spoke to Recent' },
    });
    // The contact is stored on the lead as well as shown through the prospect, so the row is read
    // directly. The winning bid of 20 stays as 2000 cents.
    const erasedLead = await app.db
      .selectFrom('leads')
      .select(['contact_first_name', 'contact_email', 'contact_mobile', 'current_cents'])
      .where('id', '=', old)
      .executeTakeFirstOrThrow();
    expect(erasedLead).toEqual({
      contact_first_name: '',
      contact_email: '',
      contact_mobile: '',
      current_cents: 2000,
    });
    expect(await ledgerOf(app.db, agent.id)).toEqual(ledgerBefore);
    // One bid for each lead, the erased one included.
    expect(await app.db.selectFrom('bids').select('lead_id').execute()).toHaveLength(2);
  });
});
