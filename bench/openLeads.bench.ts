// The open leads screen with 500 live cards in Chromium: what one countdown step costs
// and how much JavaScript heap the screen holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serverApi, minutesAgo } from '../e2e/api';
import { launchBrowser, openSignedIn, phoneAgent } from '../e2e/browser';
import { startTestServer } from '../e2e/testServer';
import { findChromium } from '../scripts/lib/findChromium.mjs';
import { percentile, report } from './figures';

const CARDS = 500;
const TICKS = 10;
// The name the countdown ticker gives its performance measure.
const TICK_MEASURE = 'leadTimeLeft tick';

const ms = (value: number) => Math.round(value * 100) / 100;

if (!findChromium()) {
  console.log('  skipped: Chromium not found (put it on PATH or set CHROMIUM_PATH)');
  process.exit(0);
}

const appDir = mkdtempSync(join(tmpdir(), 'kivora-bench-app-'));
const server = await startTestServer({ appDir, logName: 'bench-server.log' });
const browser = await launchBrowser();
try {
  const api = serverApi(server.origin);
  const agent = await api.signUpAgent({ agentCea: 'R098765Z' });
  for (let i = 0; i < CARDS; i += 1) {
    await api.createLead({ posted: minutesAgo(i % 230), proposed_amount: 1000 + i });
  }

  const { page, context } = await phoneAgent(browser, server.origin);
  // What the browser really fetched, lazy chunks included, to check the build's own count.
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) {
      scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
    }
  });
  await page.addInitScript((name) => {
    const ticks: number[] = [];
    (window as unknown as { ticks: number[] }).ticks = ticks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName(name)) ticks.push(entry.duration);
    }).observe({ entryTypes: ['measure'] });
  }, TICK_MEASURE);
  await openSignedIn(page, agent.session);
  await page.waitForFunction((n) => document.querySelectorAll('.lead-card').length >= n, CARDS, {
    timeout: 60_000,
  });
  const firstTick = await page.evaluate(
    () => (window as unknown as { ticks: number[] }).ticks.length,
  );
  await page.waitForFunction(
    ({ from, count }) => (window as unknown as { ticks: number[] }).ticks.length >= from + count,
    { from: firstTick, count: TICKS },
    { timeout: (TICKS + 5) * 1000 },
  );
  const ticks = (await page.evaluate(() => (window as unknown as { ticks: number[] }).ticks))
    .slice(firstTick)
    .sort((a, b) => a - b);

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;

  const loadedBytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);

  report({
    'openLeads.jsLoadedInBrowser.gzip': {
      value: Math.round((loadedBytes / 1024) * 10) / 10,
      unit: 'KiB',
      target: '<= 150',
    },
    [`openLeads.${CARDS}cards.tickStep.p50`]: {
      value: ms(percentile(ticks, 50)),
      unit: 'ms',
      target: '<= 4',
    },
    [`openLeads.${CARDS}cards.tickStep.max`]: { value: ms(ticks.at(-1)!), unit: 'ms' },
    [`openLeads.${CARDS}cards.jsHeap`]: {
      value: Math.round((heap / 2 ** 20) * 10) / 10,
      unit: 'MiB',
    },
  });
} finally {
  await browser.close();
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
}
