/*
 * Restarts the server under an open phone and checks that the page catches up by itself. The setup
 * picks a port, builds the app for it and then starts the server on it, since the build carries
 * the server's address. The test signs a phone in, restarts the server and posts a lead, which
 * must show on the page that was already open.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLocalApp } from '../scripts/lib/buildLocalApp.mjs';
import { freePort } from '../scripts/lib/freePort.mjs';
import { serverApi } from './api';
import { launchBrowser, openSignedIn, phoneAgent, type Agent } from './browser';
import { leadCard } from './screens';
import { repoRoot, startTestServer, type TestServer } from './testServer';

// A server of this journey's own, since it is stopped and started again.
let server: TestServer;
let browser: Browser;
/**
 * Stays undefined when the setup or the sign-up fails, and the teardown then skips it.
 */
let phone: Agent | undefined;
beforeAll(async () => {
  const port = await freePort();
  const appDir = join(repoRoot, 'e2e', 'out', 'restart-app');
  buildLocalApp(repoRoot, port, appDir);
  server = await startTestServer({
    port,
    appDir,
    logName: 'restart-server.log',
    // The sockets on a worker process, as in production.
    env: { REALTIME_WORKERS: '1' },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
});

describe('a phone through a server restart', () => {
  it('shows a lead posted after the server stopped and started again, without a reload', async () => {
    const api = serverApi(server.origin);
    const agent = await api.signUpAgent();
    phone = await phoneAgent(browser, server.origin);
    const { page } = phone;
    await openSignedIn(page, agent.session);
    // Counted from after the sign-in, so the loads that opening the page took are left out.
    let loads = 0;
    page.on('load', () => (loads += 1));

    // Resolves once the new process passes its health check, so the lead below goes to a running
    // server.
    await server.restart();
    const lead = await api.createLead({ name: 'Bishan Loft' });

    await leadCard(page, lead.leadId).waitFor({ timeout: 10_000 });
    expect(loads).toBe(0);
  });
});
