/*
 * Follows a won lead through the agent's own pipeline: stage, note and follow-up day, then the
 * alerts, monthly results and CSV built from them. Tests start from one agent with one won lead
 * and change it through the HTTP API. The follow-up job is called directly with a chosen time, so
 * day boundaries can be tested without waiting.
 */
import { expect, it } from 'vitest';
import type { ProspectPipeline, ProspectRecord, ResultsAnswer } from '@kivora/contract';
import { followUpAlerts } from '../src/prospects/followUpAlerts';
import { fundedAgent, wonLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

type Agent = { id: number; token: string };

/**
 * The body is typed unknown so that tests can also send ones the server must refuse.
 */
function putPipeline(app: TestApp, agent: Agent, id: number, body: unknown) {
  return app.inject({
    method: 'PUT',
    url: `/api/v2/prospects/${id}/pipeline`,
    headers: { authorization: agent.token },
    payload: body as object,
  });
}

async function prospects(app: TestApp, agent: Agent) {
  const res = await app.inject({
    url: '/api/v2/leads/prospects',
    headers: { authorization: agent.token },
  });
  return res.json<ProspectRecord[]>();
}

/**
 * Keeps the whole alert records, not just their kinds, so a test can check the lead as well as the
 * count. Alerts of other kinds are dropped and cannot disturb that count.
 */
async function followUpKinds(app: TestApp, agent: Agent) {
  const res = await app.inject({ url: '/api/v2/alerts', headers: { authorization: agent.token } });
  return res
    .json<{ alerts: { kind: string; leadId: number | null }[] }>()
    .alerts.filter((a) => a.kind === 'followUp');
}

/**
 * Builds a complete body, since a stage without note and followUpOn is refused with 422. Saving
 * replaces all three values, so a field left out of the overrides is sent as null.
 */
const stage = (overrides: Partial<ProspectPipeline> = {}): ProspectPipeline => ({
  stage: 'contacted',
  note: null,
  followUpOn: null,
  ...overrides,
});

describeOnDatabases('prospect pipeline', ({ build }) => {
  // The agent starts with 200 and wins at 40, which leaves enough for the further wins at 60 and
  // 20 in the results test.
  async function winner() {
    const app = await build();
    const agent = await fundedAgent(app, 200);
    const leadId = await wonLead(app, agent, 40, { proposed_amount: 4500 });
    const [prospect] = await prospects(app, agent);
    return { app, agent, leadId, prospect: prospect! };
  }

  it('shows a won lead as new, with what it asks, what was paid and the consent source', async () => {
    // Nothing has been saved for this prospect yet, so the pipeline seen here is the default one.
    const { prospect } = await winner();
    expect(prospect).toMatchObject({
      askingPrice: 4500,
      paid: 40,
      is_rent: true,
      pipeline: { stage: 'new', note: null, followUpOn: null },
      consent: { source: 'website form', channel: 'whatsapp' },
    });
    expect(prospect.claimUntil).toEqual(expect.any(String));
  });

  it('keeps the stage, a trimmed note and the follow-up day, and refuses what is not the agent’s', async () => {
    const { app, agent, prospect } = await winner();
    const moved = await putPipeline(app, agent, prospect.id, {
      stage: 'viewing',
      note: '  Viewing on Saturday  ',
      followUpOn: '2027-02-01',
    });
    expect(moved.json()).toEqual({
      stage: 'viewing',
      note: 'Viewing on Saturday',
      followUpOn: '2027-02-01',
    });
    const [listed] = await prospects(app, agent);
    expect(listed!.pipeline).toEqual(moved.json());

    const other = await createAgent(app);
    // Another agent's prospect answers 404, the same as an id that does not exist, so the answer
    // does not reveal which ids are taken.
    expect((await putPipeline(app, other, prospect.id, stage())).statusCode).toBe(404);
    expect((await putPipeline(app, agent, prospect.id + 100, stage())).statusCode).toBe(404);
    // In turn: a stage that does not exist, a thirteenth month, a day not written as
    // year-month-day, and a body lacking note and followUpOn.
    for (const bad of [
      { ...stage(), stage: 'closed' },
      { ...stage(), followUpOn: '2027-13-01' },
      { ...stage(), followUpOn: '1 Feb' },
      { stage: 'new' },
    ]) {
      expect((await putPipeline(app, agent, prospect.id, bad)).statusCode).toBe(422);
    }
    // The stage from the first save is still there, so none of the refused requests wrote part of
    // its body.
    expect((await prospects(app, agent))[0]!.pipeline.stage).toBe('viewing');
  });

  it('alerts on the follow-up day in Singapore, once, and again for a new day', async () => {
    const { app, agent, leadId, prospect } = await winner();
    await putPipeline(app, agent, prospect.id, stage({ followUpOn: '2027-03-05' }));
    // 15:59 UTC on the 4th is still the 4th's last minute in Singapore.
    await followUpAlerts(app.db, app.alerts, new Date('2027-03-04T15:59:00Z'));
    expect(await followUpKinds(app, agent)).toEqual([]);
    // Singapore is eight hours ahead of UTC, so 16:00 on the 4th is midnight at the start of the
    // 5th and the alert falls due. The second run, at 17:00 on the 5th there, must add nothing.
    await followUpAlerts(app.db, app.alerts, new Date('2027-03-04T16:00:00Z'));
    await followUpAlerts(app.db, app.alerts, new Date('2027-03-05T09:00:00Z'));
    expect(await followUpKinds(app, agent)).toMatchObject([{ leadId }]);

    // Saving the same day again does not alert twice; a new day does.
    await putPipeline(app, agent, prospect.id, stage({ stage: 'offer', followUpOn: '2027-03-05' }));
    // It is still the 5th in Singapore, 18:00. The stage changed to offer but the day did not, so
    // the alert already given stands for it.
    await followUpAlerts(app.db, app.alerts, new Date('2027-03-05T10:00:00Z'));
    expect(await followUpKinds(app, agent)).toHaveLength(1);
    await putPipeline(app, agent, prospect.id, stage({ followUpOn: '2027-03-06' }));
    // This is 09:00 on the 6th in Singapore, the newly saved day, so a second alert is due.
    await followUpAlerts(app.db, app.alerts, new Date('2027-03-06T01:00:00Z'));
    expect(await followUpKinds(app, agent)).toHaveLength(2);
  });

  it('does not alert for a deal already won or lost', async () => {
    const { app, agent, prospect } = await winner();
    for (const closed of ['won_deal', 'lost_deal'] as const) {
      await putPipeline(
        app,
        agent,
        prospect.id,
        stage({ stage: closed, followUpOn: '2027-03-05' }),
      );
      // The job runs inside the loop so that each closed stage is tried by itself; the next save
      // would overwrite the first.
      await followUpAlerts(app.db, app.alerts, new Date('2027-03-05T09:00:00Z'));
    }
    expect(await followUpKinds(app, agent)).toEqual([]);
  });

  it('counts the month’s spending, leads won of leads bid on and deals won', async () => {
    const { app, agent, prospect } = await winner();
    await wonLead(app, agent, 60);
    // A lead the agent bid on and lost.
    const rival = await fundedAgent(app, 500);
    // The agent wins this lead for 20 and the row is then handed to the rival. The bid and the
    // payment stay, so the lead counts as bid on and its 20 as spent, but not as won.
    await wonLead(app, agent, 20).then(async (lost) => {
      await app.db
        .updateTable('leads')
        .set({ winner_id: rival.id })
        .where('id', '=', lost)
        .execute();
    });
    await putPipeline(app, agent, prospect.id, stage({ stage: 'won_deal' }));
    const results = async () => {
      const res = await app.inject({
        url: '/api/v2/prospects/results',
        headers: { authorization: agent.token },
      });
      return res.json<ResultsAnswer>().months;
    };
    const [month] = await results();
    // Spending is 40 + 60 + 20 = 120, over one won deal, so a deal costs 120. Three leads were bid
    // on and two won, a win rate of 2/3, compared loosely because it is not an exact decimal.
    expect(month).toMatchObject({
      spentOnLeads: 120,
      spentOnContacts: 0,
      refunds: 0,
      leadsBidOn: 3,
      leadsWon: 2,
      dealsWon: 1,
      costPerDeal: 120,
    });
    expect(month!.winRate).toBeCloseTo(2 / 3);

    // A deal moved on from "Won deal" no longer counts.
    await putPipeline(app, agent, prospect.id, stage({ stage: 'lost_deal' }));
    // With no deals won there is nothing to divide by, so the cost per deal is null rather than
    // zero or infinity.
    expect((await results())[0]).toMatchObject({ dealsWon: 0, costPerDeal: null });
  });

  it('downloads the prospects with their stages as CSV', async () => {
    const { app, agent, prospect } = await winner();
    // The note holds what a CSV cell must handle: a leading equals sign, a comma and double
    // quotes. It comes out in quotes with its inner quotes doubled and an apostrophe before the
    // equals sign.
    await putPipeline(app, agent, prospect.id, stage({ note: '=call back, "after 6"' }));
    const res = await app.inject({
      url: '/api/v2/prospects/csv',
      headers: { authorization: agent.token },
    });
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    // Trimming first drops the final line end. Splitting on CRLF is safe here because the note has
    // no line break.
    const [header, row] = res.body.trim().split('\r\n');
    expect(header).toBe(
      'won,source,name,unit type,rent or sale,asking price,paid,first name,last name,email,mobile,stage,follow up on,note',
    );
    // The match starts after the won column, whose value depends on when the test runs.
    expect(row).toContain(',lead,the sail @ marina bay,condominium,rent,4500,40,Mei Ling,Goh,');
    // A note cannot run as a spreadsheet formula.
    expect(row).toMatch(/,Contacted,,"'=call back, ""after 6"""$/);
  });
});
