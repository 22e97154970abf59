// The open leads screen in Chromium: what a cold load transfers and how soon the first card
// shows, on a fast link and on a slow phone (CPU 4x slower, Slow 4G); then, with 500 live
// cards, what one countdown step costs and how much JavaScript heap the screen holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { SessionRecord } from '@kivora/contract';
import { serverApi, minutesAgo } from '../e2e/api';
import { launchBrowser, openSignedIn, phoneAgent, storeSession } from '../e2e/browser';
import { startTestServer } from '../e2e/testServer';
import { findChromium } from '../scripts/lib/findChromium.mjs';
import { percentile, report } from './figures';

const CARDS = 500;
// A usual market when the screen first opens.
const COLD_LOAD_CARDS = 20;
// DevTools' Slow 4G: 150 ms round trips, 1.6 Mbps down, 750 kbps up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};
const TICKS = 10;
// The countdowns' one-second step is the page's only timer of exactly this delay.
const TICK_DELAY_MS = 1000;

const WORKER_SCRIPT = '/serviceWorker.js';

const ms = (value: number) => Math.round(value * 100) / 100;
const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/**
 * Opens the screen in a fresh profile (nothing cached) and answers the bytes on the wire,
 * headers included, once the first card shows, and the time from navigation to that card;
 * apart from those, what the service worker then fetches to keep the app for offline use
 * (its own script and its precache).
 */
async function coldLoad(browser: Browser, origin: string, session: SessionRecord, slow: boolean) {
  const { page, context } = await phoneAgent(browser, origin);
  try {
    await storeSession(page, session);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    let transferred = 0;
    let requests = 0;
    let precached = 0;
    const workerScripts = new Set<string>();
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (new URL(request.url).pathname === WORKER_SCRIPT) workerScripts.add(requestId);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (workerScripts.has(requestId)) {
        precached += encodedDataLength;
        return;
      }
      transferred += encodedDataLength;
      requests += 1;
    });
    // The worker's own fetches are its target's, not the page's.
    const workerFetches: Promise<number>[] = [];
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      workerFetches.push(
        request.sizes().then((sizes) => sizes.responseHeadersSize + sizes.responseBodySize),
      );
    });
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('.lead-card')) return;
        (window as unknown as { firstCard: number }).firstCard = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstCard?: number }).firstCard,
      undefined,
      { timeout: 60_000 },
    );
    const firstCard = (await handle.jsonValue()) as number;
    // What the screen still fetches right after its first card belongs to its load too.
    await page.waitForLoadState('networkidle');
    const counted = { transferred, requests };
    // An active worker has its precache complete.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    for (const bytes of await Promise.all(workerFetches)) precached += bytes;
    return { ...counted, firstCard, precached };
  } finally {
    await context.close();
  }
}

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
  for (let i = 0; i < COLD_LOAD_CARDS; i += 1) {
    await api.createLead({ posted: minutesAgo(i % 230), proposed_amount: 1000 + i });
  }
  const fast = await coldLoad(browser, server.origin, agent.session, false);
  const slow = await coldLoad(browser, server.origin, agent.session, true);
  report({
    'openLeads.coldLoad.transferred': {
      value: kib(fast.transferred),
      unit: 'KiB',
      target: '<= 120',
    },
    // After the first card, not counted above: the app kept for offline use.
    'openLeads.coldLoad.afterFirstCard.precached': { value: kib(fast.precached), unit: 'KiB' },
    // Each one a round trip and a set of headers on a slow link.
    'openLeads.coldLoad.requests': { value: fast.requests, unit: '' },
    'openLeads.coldLoad.firstCard': { value: Math.round(fast.firstCard), unit: 'ms' },
    'openLeads.coldLoad.slowPhone.transferred': { value: kib(slow.transferred), unit: 'KiB' },
    'openLeads.coldLoad.slowPhone.firstCard': {
      value: Math.round(slow.firstCard),
      unit: 'ms',
      target: '<= 2000',
    },
  });

  for (let i = COLD_LOAD_CARDS; i < CARDS; i += 1) {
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
  // Each countdown step is timed from outside the app: its timer callback, start to end.
  await page.addInitScript((tickDelay) => {
    const ticks: number[] = [];
    (window as unknown as { ticks: number[] }).ticks = ticks;
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = ((run: () => void, delay?: number, ...args: unknown[]) => {
      if (delay !== tickDelay || typeof run !== 'function') return setTimer(run, delay, ...args);
      return setTimer(() => {
        const started = performance.now();
        run();
        ticks.push(performance.now() - started);
      }, delay);
    }) as typeof window.setTimeout;
  }, TICK_DELAY_MS);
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
      value: kib(loadedBytes),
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
