/*
 * Reads the server's metrics the way a scraper does, over HTTP on their own port, and checks that
 * they follow what the app did. `metricsApp` builds an app with a free metrics port and a loopback
 * origin, and its `scrape` fetches the current text. Tests scrape, act, wait for the background
 * work and scrape again, comparing differences because earlier tests may have moved the same
 * counters. The last suite covers which `x-request-id` an answer carries.
 */
import { expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { keepPushDevice } from '../src/alerts/pushDevices';
import { bid, endedLeadWithBids, fundedAgent, openLead } from './auctionFixtures';
import { describeOnDatabases, listenOnLoopback, payloadOf, type TestApp } from './harness';
import { freePort } from './serverProcess';
import { client, connected } from './socketClients';

/** The figure of one series, e.g. `kivora_bids_total{outcome="placed"}`; 0 when absent. */
function figure(text: string, series: string): number {
  // Matching up to the space after the name keeps a series from being confused with a longer one
  // that starts the same way.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

async function metricsApp(build: (env: Record<string, string>) => Promise<TestApp>, env = {}) {
  // The port has to be known before the app is built, since it is passed in as a setting and used
  // again by `scrape`.
  const port = await freePort();
  const app = await build({ METRICS_PORT: String(port), ...env });
  const origin = await listenOnLoopback(app);
  const scrape = async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    return answer.text();
  };
  return { app, origin, scrape };
}

describeOnDatabases('metrics', ({ build, kind }) => {
  it('moves with a bid, a closing and a push, on a listener apart from the public port', async () => {
    const { app, origin, scrape } = await metricsApp(build);
    const before = await scrape();
    const agent = await fundedAgent(app, 100);
    await keepPushDevice(app.db, {
      userId: agent.id,
      token: 'phone',
      platform: 'android',
      jti: payloadOf(agent.token).jti,
    });
    const lead = await openLead(app);
    expect((await bid(app, agent.token, lead.id, BID_STEP)).statusCode).toBe(200);
    // The agent already holds the top bid on this lead, so raising it is refused with 409 and
    // counted as `top_bidder`.
    expect((await bid(app, agent.token, lead.id, 2 * BID_STEP)).statusCode).toBe(409);
    // Ended a second ago: the closer's next pass closes it, late by about that.
    const ended = await endedLeadWithBids(app.db, [[agent.id, 10]]);
    const stateOf = async () =>
      (await app.db.selectFrom('leads').select('state').where('id', '=', ended).executeTakeFirst())
        ?.state;
    // Closing happens in the background, so the state is polled every 50 ms, for about five
    // seconds at most. The check after the loop reports a lead that never closed.
    for (let tries = 0; tries < 100 && (await stateOf()) !== 'closed'; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await stateOf()).toBe('closed');
    // The second scrape has to wait for this, or the push could still be under way and missing
    // from the counts.
    await app.alerts.idle();
    const after = await scrape();

    const moved = (series: string) => figure(after, series) - figure(before, series);
    expect(moved('kivora_bids_total{outcome="placed"}')).toBe(1);
    expect(moved('kivora_bids_total{outcome="top_bidder"}')).toBe(1);
    // Both bids are timed, the refused one too, so the count moves by 2 while `placed` moves by 1.
    expect(moved('kivora_bid_duration_seconds_count')).toBe(2);
    expect(moved('kivora_closer_lag_seconds_count')).toBe(1);
    // The sum is in seconds, and the lead had ended a second before it was stored, so its lag is
    // at least 1.
    expect(moved('kivora_closer_lag_seconds_sum')).toBeGreaterThanOrEqual(1);
    expect(moved('kivora_push_total{outcome="sent"}')).toBeGreaterThanOrEqual(1);
    expect(
      moved(
        'kivora_http_request_duration_seconds_count{method="PUT",route="/api/v2/bids/:leadId/:amount",status="200"}',
      ),
    ).toBe(1);
    expect(after).toMatch(/^process_cpu_seconds_total /m);
    expect(after).toMatch(/^kivora_hash_queue_limit \d+$/m);
    // The pool's waiting count on PostgreSQL; nothing waits on SQLite.
    if (kind === 'postgres') expect(after).toMatch(/^kivora_db_pool_waiting 0$/m);

    // The public port has no such address (a page address there gets the app's page).
    expect(await (await fetch(`${origin}/metrics`)).text()).not.toContain('kivora_');
  });

  it('adds up the sockets and fan-out of every socket worker', async () => {
    const { app, origin, scrape } = await metricsApp(build, { REALTIME_WORKERS: '2' });
    const sockets = Array.from({ length: 3 }, () => client(origin));
    expect(await Promise.all(sockets.map(connected))).toEqual([true, true, true]);
    const before = figure(await scrape(), 'kivora_fanout_lag_seconds_count');
    // The starting count has to be read before this, or a quick worker's write would already be
    // included in it.
    app.realtime.emit('leads/close', { id: 7, version: 3, winner: null });

    let text = '';
    for (let tries = 0; tries < 100; tries += 1) {
      text = await scrape();
      // Workers report on their own time, so the text is scraped until both writes show. The loop
      // accepts more than two, and the exact check after it catches an extra write.
      if (figure(text, 'kivora_fanout_lag_seconds_count') >= before + 2) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(figure(text, 'kivora_sockets')).toBe(3);
    // One write of the event on each of the two workers.
    expect(figure(text, 'kivora_fanout_lag_seconds_count') - before).toBe(2);
  });
});

describeOnDatabases('request ids', ({ build }) => {
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  it.each([
    ['none given', {}, '', uuid],
    ['from a client that is not the proxy', {}, 'given-by-a-client-1', uuid],
    [
      'from the proxy',
      { TRUST_PROXY: '127.0.0.1' },
      '4f0c1b2a9d8e7f6a5b4c3d2e1f0a9b8c',
      /^4f0c1b2a/,
    ],
    ['from the proxy, not well formed', { TRUST_PROXY: '127.0.0.1' }, 'a b\r\nc', uuid],
    ['from the proxy, too short', { TRUST_PROXY: '127.0.0.1' }, 'abc', uuid],
  ])('an answer names its request: %s', async (_case, env, given, wanted) => {
    const app = await build(env);
    const answer = await app.inject({
      url: '/api/v2/no-such-route',
      headers: given ? { 'x-request-id': given } : {},
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['x-request-id']).toMatch(wanted);
  });
});
