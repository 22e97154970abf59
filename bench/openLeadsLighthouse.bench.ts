// Lighthouse on the open leads screen, signed in, with its mobile profile (a mid-range phone
// on a slow 4G link, simulated) in the same Chromium the journeys use: the performance,
// accessibility and best-practices scores, out of 100.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { minutesAgo, serverApi } from '../e2e/api';
import { chromiumFlags, storeSession } from '../e2e/browser';
import { startTestServer } from '../e2e/testServer';
import { findChromium } from '../scripts/lib/findChromium.mjs';
import { freePort } from '../scripts/lib/freePort.mjs';
import { report } from './figures';

const CARDS = 20;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGETS: Record<(typeof CATEGORIES)[number], string> = {
  performance: '>= 90',
  accessibility: '>= 100',
  'best-practices': '>= 100',
};

const executablePath = findChromium();
if (!executablePath) {
  console.log('  skipped: Chromium not found (put it on PATH or set CHROMIUM_PATH)');
  process.exit(0);
}

const appDir = mkdtempSync(join(tmpdir(), 'kivora-bench-app-'));
const profile = mkdtempSync(join(tmpdir(), 'kivora-bench-profile-'));
const server = await startTestServer({ appDir, logName: 'bench-lighthouse-server.log' });
const port = await freePort();
// Lighthouse drives the browser itself over the debugging port.
const browserProcess = spawn(
  executablePath,
  [
    ...chromiumFlags,
    // As Playwright does for root, which Chromium's sandbox refuses.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--headless=new',
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    'about:blank',
  ],
  { stdio: 'ignore' },
);
try {
  const api = serverApi(server.origin);
  const agent = await api.signUpAgent({ agentCea: 'R087654Y' });
  for (let i = 0; i < CARDS; i += 1) {
    await api.createLead({ posted: minutesAgo(i % 230), proposed_amount: 1000 + i });
  }
  // The agent's session is stored on the "phone" first; Lighthouse then keeps the storage.
  const browser = await connect(port);
  const context = browser.contexts()[0]!;
  await storeSession(await context.newPage(), agent.session, server.origin);
  await browser.close();

  const result = await lighthouse(`${server.origin}/app/kivora/tab-leads`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories } = result.lhr;
  report(
    Object.fromEntries(
      CATEGORIES.map((name) => [
        `openLeads.lighthouse.${name}`,
        {
          value: Math.round((categories[name]?.score ?? 0) * 100),
          unit: '',
          target: TARGETS[name],
        },
      ]),
    ),
  );
  // What the performance score is made of, as Lighthouse's simulated slow phone measured it.
  const metric = (id: string) => Math.round(result.lhr.audits[id]?.numericValue ?? NaN);
  report({
    'openLeads.lighthouse.firstContentfulPaint': {
      value: metric('first-contentful-paint'),
      unit: 'ms',
    },
    'openLeads.lighthouse.largestContentfulPaint': {
      value: metric('largest-contentful-paint'),
      unit: 'ms',
    },
    'openLeads.lighthouse.totalBlockingTime': { value: metric('total-blocking-time'), unit: 'ms' },
    'openLeads.lighthouse.speedIndex': { value: metric('speed-index'), unit: 'ms' },
  });
  for (const name of CATEGORIES) {
    const failing = categories[name]?.auditRefs
      .map((ref) => result.lhr.audits[ref.id]!)
      .filter(
        (audit) =>
          audit.score !== null &&
          audit.score < 1 &&
          audit.scoreDisplayMode !== 'informative' &&
          audit.scoreDisplayMode !== 'manual' &&
          audit.scoreDisplayMode !== 'notApplicable',
      );
    if (name !== 'performance' && failing?.length) {
      console.log(`  (${name}: ${failing.map((audit) => audit.id).join(', ')})`);
    }
  }
} finally {
  browserProcess.kill();
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}

/** The browser over its debugging port, once it listens. */
async function connect(debuggingPort: number) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
