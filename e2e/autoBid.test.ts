/*
 * Plays one auction between an agent who sets a maximum on the lead's screen and a rival who bids
 * by hand from the list. Both phones sign in before the lead is created, so it and the later bids
 * reach them live. The steps share one lead and build on each other: the automatic answers decide
 * the amounts the rival can bid next, and the alerts read at the end include those raised along
 * the way. Accessibility is checked on the lead's screen and with the alerts list open.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { minutesAgo, type SignedUpAgent } from './api';
import { expectAccessible } from './accessibility';
import { api, launchBrowser, newAgent, openSignedIn, type Agent } from './harness';
import { atPath, bidButton as bidButtonOf, button, leadCard, shown } from './screens';

let browser: Browser;
const phones: Agent[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await Promise.all(phones.map(({ context }) => context.close()));
  await browser?.close();
});

async function phoneOf(agent: SignedUpAgent): Promise<Page> {
  const phone = await newAgent(browser);
  // Kept before the sign-in, so a phone that fails to sign in is closed at the end too.
  phones.push(phone);
  await openSignedIn(phone.page, agent.session);
  return phone.page;
}

/**
 * The unread count is part of the button's accessible name, so waiting for this button means
 * waiting for that exact count.
 */
const unreadBell = (page: Page, unread: number) =>
  shown(page.getByRole('button', { name: `Alerts, ${unread} unread`, exact: true }));

const bidButton = (page: Page, leadId: number, amount: number) =>
  bidButtonOf(leadCard(page, leadId), amount);

/**
 * Opens the bell's list once `newest` is on top and answers the alerts' titles, newest first,
 * leaving out "Closing soon": its ten minutes are running all through this short auction.
 */
async function alertTitles(page: Page, newest: string): Promise<string[]> {
  await shown(page.locator('.alerts-bell')).click();
  const rows = shown(page.locator('.alerts-modal .alert-row h2'));
  // The titles are read once, so the expected newest one must be on top first.
  await rows.first().filter({ hasText: newest }).waitFor();
  await expectAccessible(page);
  const titles = await rows.allInnerTexts();
  // Closed again so that the list does not cover the screen for the steps that follow.
  await shown(page.locator('.alerts-modal').getByRole('button', { name: 'Close' })).click();
  return titles.filter((title) => title !== 'Closing soon');
}

it(
  'bids for an agent up to its maximum, tells the other it is outbid, and says who won',
  { timeout: 120_000 },
  async () => {
    const [a, b] = await Promise.all([
      api.signUpAgent({ firstName: 'Aisha', agentCea: 'R066666F' }),
      api.signUpAgent({ firstName: 'Boon', agentCea: 'R077777G' }),
    ]);
    await Promise.all([api.topUp(a, 100), api.topUp(b, 100)]);
    const [aPhone, bPhone] = [await phoneOf(a), await phoneOf(b)];
    // Its four hours run out while the journey waits for it.
    const lead = await api.createLead({ name: 'Tiong Bahru Walk', posted: minutesAgo(240 - 0.6) });

    // Posted 239.4 minutes ago, the lead has 36 seconds left, in which the maximum must be set and
    // both hand bids made.
    await leadCard(aPhone, lead.leadId).locator('.lead-name').click();
    await atPath(aPhone, `/app/lead-details/${lead.leadId}`);
    await button(aPhone, 'Set').click();
    const max = 5 * BID_STEP;
    await shown(aPhone.locator('.auto-bid-max input')).fill(String(max));
    await button(aPhone, 'Save').click();
    await shown(aPhone.getByText(`Auto-bid up to S$ ${max}`)).waitFor();
    await expectAccessible(aPhone);
    // Saving the maximum places a bid at once, but just the lowest possible one: one step, not the
    // five allowed.
    await shown(aPhone.locator('.highest-bid').getByText(`S$ ${BID_STEP}`)).waitFor();

    // Each hand bid is answered at once by a's maximum.
    await bidButton(bPhone, lead.leadId, 2 * BID_STEP).click();
    // The bid of 2 steps is answered with 3, so the next one on offer is 4. Waiting for that
    // button proves the answer has arrived.
    await bidButton(bPhone, lead.leadId, 4 * BID_STEP).waitFor();
    await shown(leadCard(bPhone, lead.leadId).getByText('Outbid', { exact: true })).waitFor();
    await bidButton(bPhone, lead.leadId, 4 * BID_STEP).click();
    // The bid of 4 steps is answered with 5, which is the whole maximum, so the next bid is 6.
    await bidButton(bPhone, lead.leadId, 6 * BID_STEP).waitFor();
    // The other phone must have the last answer too before its rows are read below in one go.
    await shown(aPhone.locator('.highest-bid').getByText(`S$ ${max}`)).waitFor();
    // a's bids are the odd steps.
    await expect(shown(aPhone.locator('.bid-row')).allInnerTexts()).resolves.toEqual(
      [5, 4, 3, 2, 1].map((step) =>
        expect.stringMatching(new RegExp(`S\\$ ${step * BID_STEP}${step % 2 ? '\\s*You' : ''}`)),
      ),
    );
    // One alert for each hand bid that was topped.
    await expect(alertTitles(bPhone, 'Outbid')).resolves.toEqual(['Outbid', 'Outbid']);

    await aPhone.goBack();
    await atPath(aPhone, '/app/kivora/tab-leads');
    await shown(
      leadCard(aPhone, lead.leadId).getByText("You're the highest bidder", { exact: true }),
    ).waitFor();

    // The card leaves the list after the close, which may be more than Playwright's default 30
    // seconds away.
    await leadCard(aPhone, lead.leadId).waitFor({ state: 'detached', timeout: 70_000 });
    await unreadBell(aPhone, 1).waitFor();
    await expect(alertTitles(aPhone, 'You won a lead')).resolves.toEqual(['You won a lead']);
    // The two earlier alerts are still listed below the new one: having opened the list before
    // does not remove them.
    await expect(alertTitles(bPhone, 'Lead lost')).resolves.toEqual([
      'Lead lost',
      'Outbid',
      'Outbid',
    ]);
  },
);
