/*
 * Checks the app as an installed web app: what the browser needs to offer the install, what the
 * list shows without a network, and how a new build is taken. The main journey is one chain on a
 * profile kept on disk: the service worker must control the page and the list must be loaded
 * through it before the phone goes offline. It also changes the served worker file for a moment
 * and puts it back. A separate short journey opens the privacy page in a fresh profile without
 * signing in.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownPhoneBrowser } from './browser';
import { api, launchBrowser, openSignedIn, origin, withPhone } from './harness';
import { atPath, leadCard, shown } from './screens';
import { repoRoot } from './testServer';

// The build the journeys' server serves (see globalSetup.ts).
const appDir = process.env.E2E_APP_DIR || join(repoRoot, 'e2e', 'out', 'app');

/**
 * The pattern ends at the first digit of the time, so the line must name a time but any value will
 * do.
 */
const offlineLine = (page: Page) =>
  shown(
    page
      .getByRole('status')
      .filter({ hasText: /^You are offline\. This list was last updated at \d/ }),
  );

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app on the home screen, and offline', () => {
  it(
    'is installable, opens offline on its last list, shows the server’s once back, and updates when asked',
    { timeout: 90_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kivora-phone-'));
      const phone = await ownPhoneBrowser(origin, dir);
      try {
        // A browser started on a profile folder normally opens with a page already, so that one is
        // used first.
        const page = phone.pages()[0] ?? (await phone.newPage());
        const agent = await api.signUpAgent({ agentCea: 'R088888H' });
        const seen = await api.createLead({ name: 'Punggol Waterway Point' });
        await openSignedIn(page, agent.session);

        // Playwright has no call of its own for installability, so Chromium is asked over its
        // DevTools protocol. An empty list means it found nothing against installing.
        const cdp = await phone.newCDPSession(page);
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        expect(installabilityErrors).toEqual([]);
        const manifest = await page.request.get('/manifest.webmanifest');
        expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
        expect(await manifest.json()).toMatchObject({
          id: '/',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          theme_color: '#1f4e8c',
        });

        // The worker takes the page on its first visit; the list it fetches next is kept.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await page.reload();
        await leadCard(page, seen.leadId).waitFor();
        // The line must be absent while online, or finding it after the network is cut would prove
        // nothing.
        expect(await offlineLine(page).count()).toBe(0);

        await phone.setOffline(true);
        // With the network off, both the page and its list have to come from what was kept on the
        // phone.
        await page.reload();
        await leadCard(page, seen.leadId).waitFor();
        await offlineLine(page).waitFor();
        expect(await page.title()).toBe('Bidding');

        // This call is made from the test process, which stays online, so the lead is created
        // while the phone cannot hear of it. It must show up once the network is back, without a
        // reload.
        const posted = await api.createLead({ name: 'Bedok Reservoir View' });
        await phone.setOffline(false);
        await leadCard(page, posted.leadId).waitFor();
        await offlineLine(page).waitFor({ state: 'detached' });

        // A new build: offered on the list, taken only when the agent agrees.
        const worker = join(appDir, 'serviceWorker.js');
        const built = readFileSync(worker, 'utf8');
        // A browser treats a worker script as new when its bytes differ, so one added comment line
        // is enough to pass for the next build.
        writeFileSync(worker, `${built}\n// the next build\n`);
        try {
          // The mark lives on `window` and is lost when the page loads again. Still there beside
          // the offer, it shows the page did not reload by itself; its loss after the click shows
          // that it did.
          await page.evaluate(() => {
            (window as unknown as { before: boolean }).before = true;
          });
          // Asks for the update check now, as the browser would otherwise make it in its own time.
          await page.evaluate(() =>
            navigator.serviceWorker
              .getRegistration()
              .then((registration) => registration?.update()),
          );
          const offer = shown(
            page.getByRole('status').filter({ hasText: 'A new version of Kivora Pro is ready.' }),
          );
          await offer.waitFor();
          expect(await page.evaluate(() => 'before' in window)).toBe(true);
          await offer.getByRole('button', { name: 'Reload' }).click();
          await page.waitForFunction(() => !('before' in window));
          await leadCard(page, posted.leadId).waitFor();
          expect(await offer.count()).toBe(0);
        } finally {
          // Other journeys are served from the same folder, so the worker is restored even when a
          // step above fails.
          writeFileSync(worker, built);
        }
      } finally {
        // The browser writes to its profile while it runs, so it is closed before the folder is
        // removed.
        await phone.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('shows the privacy policy to anyone signed out, at the address the stores are given', () =>
    withPhone(browser, async (page) => {
      await page.goto('/privacy');
      await atPath(page, '/privacy');
      await shown(page.getByRole('heading', { name: 'YOUR DATA IN THE APP' })).waitFor();
    }));
});
