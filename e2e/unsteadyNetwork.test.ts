/*
 * Puts a signed-in phone through failures of its network: a dropped live connection, a bid without
 * an answer, a failing list and app code that cannot be fetched. Each test sets up its failure
 * through Playwright's routing, checks what the phone shows meanwhile, lifts the failure and
 * checks that the same page recovers without being opened again. Routes are set before the step
 * that makes the request, since a request already sent would pass them by. The phones share one
 * browser and are closed together at the end.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { minutesAgo } from './api';
import { api, launchBrowser, newAgent, openSignedIn, type Agent } from './harness';
import { alertShown, atPath, bidButton, button, leadCard, openFromMenu, shown } from './screens';

let browser: Browser;
/**
 * Each test adds its phone as soon as it is open, so one that fails midway still has its phone
 * closed by the teardown.
 */
const phones: Agent[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await Promise.all(phones.map(({ context }) => context.close()));
  await browser?.close();
});

/**
 * The phone's live connection passes through here, so that the journey can drop it as a lift
 * or a tunnel does: the open socket is closed and every new attempt refused until restored.
 */
async function cuttableLiveConnection(page: Page) {
  // Read at each new socket, so flipping it changes what happens to the phone's next attempt, not
  // to sockets already open.
  let cut = false;
  const open = new Set<{ phone: WebSocketRoute; server: WebSocketRoute }>();
  // Only sockets opened after this call are routed, so it has to run before the page signs in.
  // With no message handlers set, Playwright passes messages both ways between the phone and the
  // server.
  await page.routeWebSocket(/\/socket\.io\//, (phone) => {
    if (cut) {
      void phone.close();
      return;
    }
    open.add({ phone, server: phone.connectToServer() });
  });
  return {
    async cut() {
      cut = true;
      // Both ends are closed, so the server loses the phone just as the phone loses the server.
      // The flag is set first, so that an attempt made during the closing is refused too.
      for (const { phone, server } of open) await Promise.all([server.close(), phone.close()]);
      open.clear();
    },
    // Opens nothing by itself: the phone has to try again, and that attempt is let through.
    restore() {
      cut = false;
    },
  };
}

/**
 * The card's two figures in page order: the number of bids, then the amount of the next bid. A new
 * lead reads 0 and one step; after bids of one and two steps it reads 2 and three steps.
 */
const cardFigures = (page: Page, leadId: number) =>
  leadCard(page, leadId).locator('.count-value').allInnerTexts();

describe('a phone on an unsteady network', () => {
  it(
    'shows what the server holds soon after its live connection comes back from 20 s away',
    { timeout: 90_000 },
    async () => {
      const [agent, rival, other] = await Promise.all([
        api.signUpAgent({ agentCea: 'R066666F' }),
        api.signUpAgent({ agentCea: 'R077777G' }),
        api.signUpAgent({ agentCea: 'R077778G' }),
      ]);
      await Promise.all([api.topUp(rival, 100), api.topUp(other, 100)]);
      const phone = await newAgent(browser);
      phones.push(phone);
      const { page } = phone;
      // Before the sign-in, so that the page's first live connection is already one that can be
      // cut.
      const live = await cuttableLiveConnection(page);
      await openSignedIn(page, agent.session);

      const raised = await api.createLead({ name: 'Tiong Bahru Walk-up' });
      // Its four hours end while the phone is away.
      const closing = await api.createLead({
        name: 'Sengkang Riverside',
        posted: minutesAgo(239.9),
      });
      await leadCard(page, raised.leadId).waitFor();
      // This lead was posted 239.9 minutes ago, so 0.1 of its 240 minutes, about 6 s, is left. Its
      // card has to be seen before the cut for its later removal to mean anything.
      await leadCard(page, closing.leadId).waitFor();

      await live.cut();
      const cutAt = Date.now();
      const posted = await api.createLead({ name: 'Clementi Heights' });
      // One after the other, as the second bid has to be a step above the first.
      expect(await api.bid(rival, raised.leadId, BID_STEP)).toBe(200);
      expect(await api.bid(other, raised.leadId, 2 * BID_STEP)).toBe(200);
      const reconnecting = shown(page.getByRole('status').filter({ hasText: 'Reconnecting…' }));
      await reconnecting.waitFor();
      // Waits out only what is left of the 20 s: if the notice took 3 s to show, 17 s more. The
      // floor of 0 covers a notice that took longer than that.
      await page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - cutAt)));
      // Nothing said meanwhile has reached the phone.
      expect(await cardFigures(page, raised.leadId)).toEqual(['0', `S$ ${BID_STEP}`]);
      expect(await leadCard(page, posted.leadId).count()).toBe(0);
      // The lead's last seconds ran out during the wait, yet the card stays until the phone hears
      // from the server again.
      expect(await leadCard(page, closing.leadId).count()).toBe(1);

      live.restore();
      await leadCard(page, posted.leadId).waitFor({ timeout: 15_000 });
      await leadCard(page, closing.leadId).waitFor({ state: 'detached', timeout: 5_000 });
      // Polled, since the figures may change a moment after the cards do.
      await expect
        .poll(() => cardFigures(page, raised.leadId))
        .toEqual(['2', `S$ ${3 * BID_STEP}`]);
      await reconnecting.waitFor({ state: 'detached' });

      // And it follows live again.
      expect(await api.bid(rival, raised.leadId, 3 * BID_STEP)).toBe(200);
      // With the connection back, a third bid must move the count to 3 and the next amount to four
      // steps.
      await expect
        .poll(() => cardFigures(page, raised.leadId))
        .toEqual(['3', `S$ ${4 * BID_STEP}`]);
    },
  );

  it('frees the screen from a bid that never answers, and bids again once the server does', async () => {
    const agent = await api.signUpAgent({ agentCea: 'R088888H' });
    await api.topUp(agent, 100);
    const phone = await newAgent(browser);
    phones.push(phone);
    const { page } = phone;
    await openSignedIn(page, agent.session);
    const lead = await api.createLead({ name: 'Yishun Greenwalk' });
    // Found by its amount, so waiting for the button at two steps is waiting for the first bid to
    // have counted.
    const bidFor = (amount: number) => bidButton(leadCard(page, lead.leadId), amount);

    // The handler neither answers, forwards nor aborts, so the request hangs until the app gives
    // up on it.
    await page.route('**/api/v2/bids/**', () => undefined);
    await bidFor(BID_STEP).click();
    const overlay = shown(page.locator('ion-loading'));
    await overlay.first().waitFor();
    const tapped = Date.now();
    // Polls beyond the 12 s allowed below, so that a release after 13 s fails on its measured
    // time.
    await expect.poll(() => overlay.count(), { timeout: 15_000 }).toBe(0);
    // The journeys' build gives up on a request after 8 s.
    expect(Date.now() - tapped).toBeLessThan(12_000);

    await page.unroute('**/api/v2/bids/**');
    await bidFor(BID_STEP).click();
    await bidFor(2 * BID_STEP).waitFor();
    // A count of 1 shows that the bid left hanging was never placed.
    expect(await leadCard(page, lead.leadId).locator('.count-value').allInnerTexts()).toEqual([
      '1',
      `S$ ${2 * BID_STEP}`,
    ]);
  });

  it('says the open leads could not be loaded, once, and shows them on trying again', async () => {
    const agent = await api.signUpAgent();
    const lead = await api.createLead({ name: 'Toa Payoh Crest' });
    const phone = await newAgent(browser);
    phones.push(phone);
    const { page } = phone;
    // Set before the sign-in, because opening the leads is what asks for this list.
    await page.route('**/api/v2/leads/list/open', (route) =>
      route.fulfill({ status: 500, json: { error: { code: 'internal', message: 'down' } } }),
    );
    await openSignedIn(page, agent.session);
    const failed = shown(page.getByText('The open leads could not be loaded.', { exact: true }));
    await failed.waitFor();
    const alert = await alertShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'Internal server error. Please try Again Later.',
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    // With the first alert gone, a second one for the same failure would show here.
    expect(await shown(page.locator('ion-alert')).count()).toBe(0);
    // A failed load must not pass for an empty list.
    expect(await shown(page.locator('.no-leads')).count()).toBe(0);

    await page.unroute('**/api/v2/leads/list/open');
    await button(page, 'Try again').click();
    await leadCard(page, lead.leadId).waitFor();
    await failed.waitFor({ state: 'detached' });
  });

  it('opens the alerts list on the tap after one that could not fetch it', async () => {
    const agent = await api.signUpAgent();
    // Before the service worker keeps the app's code, which it then serves without the network.
    const phone = await newAgent(browser, { serviceWorkers: 'block' });
    phones.push(phone);
    const { page } = phone;
    await openSignedIn(page, agent.session);
    const listCode = '**/assets/alerts.list-*.js';
    await page.route(listCode, (route) => route.abort('internetdisconnected'));
    const bell = shown(page.locator('.alerts-bell'));
    // The module preload and the import share the one fetch of the list's code.
    const gaveUp = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/assets/alerts.list-'),
    );
    // The wait for the failed request was set up before this tap, so a failure that comes at once
    // is not missed.
    await bell.click();
    await gaveUp;
    const dialog = shown(page.locator('.alerts-modal'));
    expect(await dialog.count()).toBe(0);

    await page.unroute(listCode);
    // Same page, no reload: the failed fetch must not be remembered, or this tap would fail as
    // well.
    await bell.click();
    await shown(dialog.getByText('No alerts yet', { exact: true })).waitFor();
    await shown(dialog.getByRole('button', { name: 'Close' })).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('opens a page on the tap after one that could not fetch its code', async () => {
    const agent = await api.signUpAgent();
    const phone = await newAgent(browser, { serviceWorkers: 'block' });
    phones.push(phone);
    const { page } = phone;
    await openSignedIn(page, agent.session);
    const pageCode = '**/assets/lead.history-*.js';
    await page.route(pageCode, (route) => route.abort('internetdisconnected'));
    const gaveUp = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/assets/lead.history-'),
    );
    await openFromMenu(page, 'Leads History');
    await gaveUp;
    // The failed tap leaves the phone on the page it was on, with the address unchanged.
    expect(new URL(page.url()).pathname).toBe('/app/kivora/tab-leads');

    await page.unroute(pageCode);
    await openFromMenu(page, 'Leads History');
    await atPath(page, '/app/leadsHistory');
  });
});
