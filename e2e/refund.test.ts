/*
 * Follows the price of a won lead out of the wallet and back again. The agent wins a lead, reports
 * it in the app, and an operator approves the claim at a separate desk while the agent's page
 * stays open. The agent's screens are then visited again, since the decision was made elsewhere,
 * and the card, balance and history must agree.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { minutesAgo } from './api';
import { approveInConsole, demoOperator, signInToConsole } from './console';
import { api, launchBrowser, withDesk, withSignedIn } from './harness';
import {
  alertShown,
  atPath,
  button,
  openProfile,
  reopenProspects,
  shown,
  wonProspect,
} from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the money-back policy', () => {
  it('lets the winner report a lead, and an approval in the console puts a Refund in the wallet', async () => {
    const agent = await api.signUpAgent({ agentCea: 'R077777G' });
    await api.topUp(agent, 100);
    // Seconds left in its window, so the agent wins it at once.
    const lead = await api.createLead({
      name: 'Bedok Reservoir View',
      posted: minutesAgo(240 - 0.1),
    });
    // The bid must land within the 0.1 minutes, six seconds, left of the window, so it precedes
    // the slower browser sign-in.
    expect(await api.bid(agent, lead.leadId, BID_STEP)).toBe(200);

    await withSignedIn(browser, agent, async (page) => {
      const card = await wonProspect(page, 'Bedok Reservoir View');

      await card.getByRole('button', { name: 'Report a problem' }).click();
      await atPath(page, `/app/prospects/${lead.leadId}/report`);
      await shown(page.getByText('Person did not ask for an agent', { exact: true })).click();
      await button(page, 'Send report').click();
      const sent = await alertShown(page);
      await expect(sent.innerText()).resolves.toContain('Problem reported');
      await sent.getByRole('button', { name: 'Ok' }).click();
      await atPath(page, '/app/kivora/tab-leadsWon');
      await expect(card.innerText()).resolves.toContain('awaiting a decision');
      // With the report pending, the card no longer offers a second one.
      await expect(card.getByRole('button', { name: 'Report a problem' }).count()).resolves.toBe(0);

      // Other leads may have open claims too, so the list is narrowed to this one. With no match
      // claim is undefined and the next check fails, which is why claim! can be relied on below.
      const [claim] = (await api.openClaims()).filter((c) => c.leadId === lead.leadId);
      // The sentence picked on the screen is stored as the reason code not_requested, and the
      // amount is the price paid.
      expect(claim).toMatchObject({ reason: 'not_requested', amount: BID_STEP });
      // An operator signs in to the console with the authenticator's code and approves it.
      await withDesk(browser, async (desk) => {
        await signInToConsole(desk, await demoOperator());
        await approveInConsole(desk, claim!);
      });

      await reopenProspects(page);
      await expect(card.innerText()).resolves.toContain(`Refunded S$ ${BID_STEP} to your wallet`);
      await openProfile(page);
      await shown(page.locator('ion-segment-button').filter({ hasText: 'Wallet' })).click();
      // 100 - BID_STEP + BID_STEP: the refund is the full price.
      await expect(shown(page.getByTestId('wallet-balance')).innerText()).resolves.toBe('S$ 100');
      const types = shown(page.locator('table.history tbody tr td:last-child'));
      // The history is compared whole and newest first: the refund is an entry of its own, and the
      // charge it answers stays listed beneath it.
      await expect(types.allInnerTexts()).resolves.toEqual([
        'Refund\nBedok Reservoir View',
        'Lead won\nBedok Reservoir View',
        'Top up\nReceipt',
      ]);
    });
  });
});
