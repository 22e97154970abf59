/*
 * Follows a lead from a winning bid to the agent's monthly results. The bid is placed through the
 * API on a lead about to close, and the app then shows the win as a prospect card whose stage,
 * follow-up date and note are edited. Leaving the tab and returning tests that the change was
 * kept, and the results screen is read last because it counts the same win.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { minutesAgo } from './api';
import { api, launchBrowser, withSignedIn } from './harness';
import { atPath, button, openFromMenu, reopenProspects, shown, wonProspect } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The Singapore calendar day `days` from now: `2027-01-05`. */
const singaporeDay = (days: number) =>
  new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

describe('the prospect pipeline', () => {
  it('takes a won lead to "Contacted" with a follow-up, and My results counts it', async () => {
    const agent = await api.signUpAgent({ agentCea: 'R023456Q' });
    await api.topUp(agent, 100);
    // Seconds left in its window, so the agent wins it at once.
    const lead = await api.createLead({
      name: 'Clementi Park Terrace',
      posted: minutesAgo(240 - 0.1),
      proposed_amount: 3800,
    });
    // Posted 239.9 minutes ago in a 240-minute window, the lead has about six seconds left. The
    // bid therefore goes through the API before a browser page is opened.
    expect(await api.bid(agent, lead.leadId, BID_STEP)).toBe(200);

    await withSignedIn(browser, agent, async (page) => {
      const card = await wonProspect(page, 'Clementi Park Terrace');

      // The text is taken once and the checks below share it, so they all describe the same state
      // of the card.
      const wonCard = await card.innerText();
      expect(wonCard).toMatch(/For rent, asking S\$ 3800/);
      expect(wonCard).toContain(`Paid S$ ${BID_STEP}`);
      expect(wonCard).toMatch(/Report a problem until \w{3} \d{1,2} \d{4}/);
      expect(wonCard).toMatch(/Consented on .+ via website form/);
      expect(wonCard).not.toMatch(/Furnishing|Built Year|Developer| sqft/);
      // The link must hold 65 and exactly eight digits, with no plus sign, spaces or trailing
      // text.
      await expect(
        card.getByRole('link', { name: 'WhatsApp' }).getAttribute('href'),
      ).resolves.toMatch(/^https:\/\/wa\.me\/65\d{8}$/);

      await card.getByRole('button', { name: 'Update stage' }).click();
      await card.getByLabel('Stage').selectOption({ label: 'Contacted' });
      // singaporeDay adds eight hours before cutting the UTC date: at 20:00 UTC on 3 January it is
      // already the 4th in Singapore, so two days ahead gives the 6th.
      await card.getByLabel('Follow up on').fill(singaporeDay(2));
      await card.getByLabel('Note').fill('Called; viewing on Saturday.');
      await card.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => card.locator('.stage').innerText()).toBe('Contacted');
      await expect(card.innerText()).resolves.toContain('Called; viewing on Saturday.');

      // Kept on the server: it reads the same on the next visit, and in its stage's filter.
      await reopenProspects(page);
      await expect(card.locator('.stage').innerText()).resolves.toBe('Contacted');
      // The button's exact name includes the count, so finding it checks the number as well as
      // opening the filter.
      await button(page, 'Contacted (1)').click();
      await expect(shown(page.locator('.prospect-card')).count()).resolves.toBe(1);
      // "New (0)" shows that the prospect moved between stages and is not counted in both.
      await button(page, 'New (0)').click();
      await expect(shown(page.locator('.prospect-card')).count()).resolves.toBe(0);

      await openFromMenu(page, 'My results');
      await atPath(page, '/app/results');
      const month = shown(page.locator('.month-card')).first();
      await expect(month.locator('.leads-won').innerText()).resolves.toBe('1');
      // Inside a template string the backslashes are doubled so that the expression receives \s
      // and \$; the \s* allows a line break between label and amount.
      await expect(month.innerText()).resolves.toMatch(
        new RegExp(`Spent on leads\\s*S\\$ ${BID_STEP}`),
      );
      await expect(month.innerText()).resolves.toMatch(/Win rate\s*100% of 1 bid on/);
    });
  });
});
