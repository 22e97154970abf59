/*
 * Runs the leads factory over a fake API and checks three things for each call: the request sent,
 * what the callback heard and whether a popup appeared. `run` prepares a signed-in store, makes
 * one call and waits for it to settle, so the assertions can read finished results. The main split
 * is between bidding calls, which hear refusals themselves, and reads, where a server error goes
 * to a popup instead.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, testBaseURL as baseURL } from '../testing/fakeApi';
import { settle } from '../testing/settle';
import { createLeadsFactory } from './leadsFactory';

/**
 * One entry per callback, holding its arguments, so an empty list proves the callback never ran.
 */
type Heard = unknown[][];

const token = 'header.payload.signature';

/**
 * Every request in a run gets the same `status` and `data`. The wait for `settle` matters: without
 * it the assertions could run before the reply arrives.
 */
async function run(
  status: number,
  data: unknown,
  call: (f: ReturnType<typeof createLeadsFactory>, heard: Heard) => void,
) {
  const ctx = await fakeApi(() => ({ status, data }), {
    kivoraPro: JSON.stringify({ authToken: token }),
  });
  const heard: Heard = [];
  call(createLeadsFactory(ctx.api), heard);
  await settle();
  return { ...ctx, heard };
}

describe('addBid', () => {
  it('puts a bid of 30 on lead 57 to bids/57/30 with no body and the session token', async () => {
    const t = await run(200, { ok: true }, (f, heard) =>
      f.addBid({ leadId: 57, amount: 30 }, (...a) => heard.push(a)),
    );
    expect(t.sent).toMatchObject([{ method: 'PUT', url: `${baseURL}bids/57/30`, body: undefined }]);
    expect(t.sent[0]!.headers.authorization).toBe(token);
    expect(t.heard).toEqual([[{ ok: true }, 200]]);
  });

  // The bidding screen needs the status to explain a refusal, so even a 500 reaches the callback
  // and the popup list stays empty.
  it.each([401, 403, 404, 409, 500])(
    'hands status %s to the caller with no popup',
    async (status) => {
      const t = await run(status, { error: {} }, (f, heard) =>
        f.addBid({ leadId: 57, amount: 30 }, (...a) => heard.push(a)),
      );
      expect(t.heard).toEqual([[{ error: {} }, status]]);
      expect(t.popup.shown).toEqual([]);
    },
  );

  it('writes fractional amounts as plain decimals', async () => {
    const t = await run(200, {}, (f) => f.addBid({ leadId: 3, amount: 12.5 }, () => undefined));
    expect(t.sent[0]!.url).toBe(`${baseURL}bids/3/12.5`);
  });
});

describe('auto-bid', () => {
  // The maximum travels in the body while the lead id is in the path. Setting and stopping share
  // the path and differ only by method.
  it('puts the maximum to bids/57/auto and stops it with a delete, hearing refusals without a popup', async () => {
    const set = await run(403, { error: {} }, (f, heard) =>
      f.setAutoBid({ leadId: 57, max: 50 }, (...a) => heard.push(a)),
    );
    expect(set.sent).toMatchObject([
      { method: 'PUT', url: `${baseURL}bids/57/auto`, body: { max: 50 } },
    ]);
    expect(set.heard).toEqual([[{ error: {} }, 403]]);
    expect(set.popup.shown).toEqual([]);
    const stop = await run(204, undefined, (f, heard) =>
      f.stopAutoBid(57, (...a) => heard.push(a)),
    );
    expect(stop.sent).toMatchObject([{ method: 'DELETE', url: `${baseURL}bids/57/auto` }]);
    // Only the status is compared, as a 204 carries no body worth checking.
    expect(stop.heard.map(([, status]) => status)).toEqual([204]);
  });
});

describe('reads', () => {
  const lead = { id: 57, bids: [] };
  // `getLead` accepts exactly 200, so a 204 gives `false` although it is a success status.
  // `getLeads` and `getProspects` do no such check and pass the 409 body through as it came.
  it.each([
    ['getLead', 200, lead, [lead]],
    ['getLead', 204, undefined, [false]],
    ['getLead', 409, { error: {} }, [false]],
    ['getLeadHistory', 200, [], [[]]],
    ['getLeadHistory', 409, { error: {} }, [false]],
    ['getLeads', 200, { leads: [], floatingBalance: 5 }, [{ leads: [], floatingBalance: 5 }]],
    ['getLeads', 409, { error: {} }, [{ error: {} }]],
    ['getProspects', 200, [lead], [[lead]]],
    ['getProspects', 409, { error: {} }, [{ error: {} }]],
  ] as const)('%s answered %s calls back with %j', async (name, status, data, expected) => {
    const t = await run(status, data, (f, heard) => {
      const done = (value: unknown) => heard.push([value]);
      // `getLead` is called apart because it takes an id before the callback; the other reads take
      // the callback first.
      if (name === 'getLead') f.getLead(57, done);
      else f[name](done);
    });
    expect(t.heard).toEqual([expected]);
    expect(t.popup.shown).toEqual([]);
  });

  it.each([
    ['getLeads', 'leads/list/open'],
    ['getLead', 'leads/57'],
    ['getProspects', 'leads/prospects'],
    ['getLeadHistory', 'leads/list/lost/history'],
  ] as const)(
    '%s is a GET of %s; a server error shows the warning and never calls back',
    async (name, path) => {
      // No `refused` callback is given, so the warning popup is the only sign of the failure.
      const t = await run(500, { error: {} }, (f, heard) => {
        const done = (value: unknown) => heard.push([value]);
        if (name === 'getLead') f.getLead(57, done);
        else f[name](done);
      });
      expect(t.sent).toMatchObject([{ method: 'GET', url: `${baseURL}${path}` }]);
      expect(t.heard).toEqual([]);
      expect(t.popup.shown.map((p) => p.params)).toEqual([
        { title: 'Warning', template: 'Internal server error. Please try Again Later.' },
      ]);
    },
  );

  // The slash must be encoded as `%2F`. Left as it is, "../users" would climb out of `leads/` and
  // address another resource.
  it('keeps a lead id from the address inside its path segment', async () => {
    const t = await run(200, lead, (f) => f.getLead('../users', () => undefined));
    expect(t.sent[0]!.url).toBe(`${baseURL}leads/..%2Fusers`);
  });
});

describe('reportProblem', () => {
  const body = {
    reason: 'duplicate' as const,
    attempts: [{ at: '2026-01-01T00:00:00Z', how: 'sms' as const }],
  };
  // A filed claim answers 201 and is handed over whole. The 409 for a claim already open becomes
  // `false`, so its error body does not reach the caller.
  it.each([
    [201, { id: 4, state: 'open' }, [{ id: 4, state: 'open' }]],
    [409, { error: { code: 'claim_open' } }, [false]],
  ])('posts the claim; status %s answers %j', async (status, data, heard) => {
    const t = await run(status, data, (f, h) => f.reportProblem(57, body, (...a) => h.push(a)));
    expect(t.sent).toMatchObject([
      { method: 'POST', url: `${baseURL}leads/prospects/57/claim`, body },
    ]);
    expect(t.heard).toEqual([heard]);
  });
});
