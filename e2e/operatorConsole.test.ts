/*
 * Plays operator journeys through the console in a browser, while the server's API prepares the
 * agents, leads and claims behind them. The tests share one browser but no data: each signs up its
 * own agents, opens a desk with withDesk and signs in there under a role. What the screens show is
 * then set against what the server holds, such as a hidden button against a refused call, or an
 * approval against the agent's wallet balance. Balances are read after the desk's callback has
 * ended, so they reflect the finished journey.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import {
  addOperator,
  approveInConsole,
  approvedLine,
  claimCard,
  consoleAt,
  demoOperator,
  openConsoleScreen,
  reportedLead,
  signInToConsole,
} from './console';
import { expectAccessible } from './accessibility';
import { api, launchBrowser, withDesk } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch itself failed, browser is still undefined here; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

describe('the operator console', () => {
  it('shows a support operator the claims queue, but no decision and no audit log', async () => {
    const agent = await api.signUpAgent({ agentCea: 'R055555E' });
    await api.topUp(agent, 50);
    const claim = await reportedLead(agent, 'Pasir Ris Loft');
    const support = addOperator('support');

    await withDesk(browser, async (page) => {
      await signInToConsole(page, support);
      const navigation = page.getByRole('navigation', { name: 'Console' }).getByRole('link');
      // toEqual compares the whole list in order, so an extra "Audit log" link fails here just as
      // a missing link would.
      await expect(navigation.allInnerTexts()).resolves.toEqual([
        'Leads',
        'Claims',
        'Agents',
        'Units',
        'Defects',
        'Support',
      ]);

      await openConsoleScreen(page, 'Claims', '/claims');
      const card = claimCard(page, claim);
      await expect(card.innerText()).resolves.toContain('Person did not ask for an agent');
      // count() reads once without waiting. The innerText read above has already waited for the
      // card, so zero means a card without buttons and not a card still to be drawn.
      await expect(card.getByRole('button').count()).resolves.toBe(0);

      // Nor by address, nor by a call made with the support operator's own session.
      await page.goto('/operator/audit');
      // For this role the audit log's address ends on the leads screen.
      await consoleAt(page, '/leads');
      // page.request shares its cookies with the page's browser context, so this call carries the
      // support operator's session. It is not sent by the page's own scripts, so the origin header
      // is given by hand, taken from the address now open.
      const approve = await page.request.post(`/api/v2/operator/claims/${claim.id}/approve`, {
        headers: { origin: new URL(page.url()).origin },
      });
      // Status and code are compared as a pair: a 403 given for some other reason would not pass,
      // and a failure prints both values.
      expect([approve.status(), (await approve.json()).error.code]).toEqual([
        403,
        'operator_forbidden',
      ]);
    });
    // The top-up of 50 less the price of the lead: the refused approval has paid nothing back.
    expect(await api.balanceOf(agent)).toBe(50 - BID_STEP);
  });

  it('names each bidder of a lead', async () => {
    // Promise.all returns results in the order of its inputs, so rival is Wei Tan and agent is
    // Siew Ling Ng whichever sign-up ends first.
    const [rival, agent] = await Promise.all([
      api.signUpAgent({ firstName: 'Wei', lastName: 'Tan', agentCea: 'R099998J' }),
      api.signUpAgent({ firstName: 'Siew Ling', lastName: 'Ng', agentCea: 'R099999J' }),
    ]);
    await Promise.all([api.topUp(rival, 50), api.topUp(agent, 50)]);
    const lead = await api.createLead({ name: 'Bedok Reservoir Loft' });
    // The two bids go one after the other and not through Promise.all, so that 20 is placed over a
    // standing 10 and the order of the bidders is settled.
    expect(await api.bid(rival, lead.leadId, 10)).toBe(200);
    expect(await api.bid(agent, lead.leadId, 20)).toBe(200);

    await withDesk(browser, async (page) => {
      await signInToConsole(page, addOperator('support'));
      await page.goto(`/operator/leads/${lead.leadId}`);
      await consoleAt(page, `/leads/${lead.leadId}`);
      const bids = page
        .getByRole('region', { name: `Lead ${lead.leadId}: Bedok Reservoir Loft` })
        .getByRole('table')
        .getByRole('link');
      // The later, higher bid is listed first. allInnerTexts returns at once, with an empty list
      // while the table is still loading, hence the poll.
      await expect.poll(() => bids.allInnerTexts()).toEqual(['Siew Ling Ng', 'Wei Tan']);
    });
  });

  it('lists an admin’s approval in the audit log, and downloads the log as CSV', async () => {
    const agent = await api.signUpAgent({ agentCea: 'R066666F' });
    await api.topUp(agent, 50);
    const claim = await reportedLead(agent, 'Serangoon Gardens Terrace');

    await withDesk(browser, async (page) => {
      await signInToConsole(page, await demoOperator());
      // Every screen an admin may open, as it first shows, passes the accessibility checks.
      for (const [title, path] of [
        ['Agents', '/agents'],
        ['Units', '/units'],
        ['Defects', '/defects'],
        ['Support', '/support'],
        ['Leads', '/leads'],
      ]) {
        // "Leads" has to stay the last pair: the loop leaves the browser on that screen, and the
        // next step presses its "Post a lead" button without navigating.
        await openConsoleScreen(page, title!, path!);
        // A wait for "detached" also passes when the text is not there at all, so a screen that
        // has already loaded is not held up.
        await page.getByText('Loading…').waitFor({ state: 'detached' });
        await expectAccessible(page);
      }
      // A lead posted with its consent record shows that record among its details.
      await page.getByRole('button', { name: 'Post a lead' }).click();
      const form = page.getByRole('form', { name: 'Post a lead' });
      for (const [label, value] of [
        ['Lead title (optional)', 'Punggol Waterway Suites'],
        ['Unit type', '4-Room HDB Flat'],
        ['Proposed amount (S$)', '3100'],
        ['First name', 'Mei Ling'],
        ['Last name', 'Goh'],
        ['Email', 'meiling.goh@example.com'],
        ['Mobile', '+65 8123 4567'],
        ['Where they asked for an agent', 'phone call'],
        ['When they agreed', '2026-01-05T09:30'],
        ['Version of the agreed text', '2026-01'],
        ['The text they agreed to', 'I agree that one licensed agent may call me.'],
      ]) {
        // Without exact, a label matches on any part of its text, and fill fails when it finds two
        // fields. Exact labels keep a short one such as "Email" to its own field.
        await form.getByLabel(label!, { exact: true }).fill(value!);
      }
      await form.getByLabel('Rent', { exact: true }).check();
      await form.getByLabel('Channel they agreed to').selectOption('call');
      await form.getByRole('button', { name: 'Post the lead' }).click();
      // The form created this lead, so its id is not known here and the region is found by title
      // alone.
      const details = page.getByRole('region', { name: /Punggol Waterway Suites/ });
      // Four of the values filled in above come back in one sentence: 2026-01-05T09:30 as "5 Jan
      // 2026, 9:30 am", then the channel "call", the place "phone call" and the version "2026-01".
      // Text after the version is not compared.
      await expect(details.innerText()).resolves.toContain(
        'Given 5 Jan 2026, 9:30 am via call, from phone call (text version 2026-01',
      );
      await expectAccessible(page);

      await approveInConsole(page, claim);
      await openConsoleScreen(page, 'Audit log', '/audit');
      // The approval was the last action taken, so its line is expected at the top of the table.
      await expect(page.locator('tbody tr').first().innerText()).resolves.toContain(
        `Demo Admin (admin) approved a refund of S$ ${BID_STEP} for lead ${claim.leadId}`,
      );

      // The wait for the download is set up before the click; started afterwards, it could miss
      // the event of a quick download.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Download the whole log as CSV' }).click(),
      ]);
      const csv = await readFile(await download.path(), 'utf8');
      // trim removes a closing line break, which would otherwise leave an empty last entry after
      // the split.
      const [header, ...lines] = csv.trim().split('\r\n');
      expect(header).toBe('id,created_at,actor,action,subject,before,after');
      // The commas on both sides pin whole fields, so claim 12 is not mistaken for claim 123.
      expect(lines.some((line) => line.includes(`,claim.approve,claim:${claim.id},`))).toBe(true);
    });
    // The price of the lead went out and came back: 50 - BID_STEP + BID_STEP.
    expect(await api.balanceOf(agent)).toBe(50);
  });

  it('takes a finance operator from a claim to its refund and audit line by keyboard alone', async () => {
    const agent = await api.signUpAgent({ firstName: 'Keng', agentCea: 'R012345P' });
    await api.topUp(agent, 50);
    const claim = await reportedLead(agent, 'Tiong Bahru Walk-up');
    const finance = addOperator('finance');

    await withDesk(browser, async (page) => {
      // The comparison runs inside the page, since document.activeElement exists only there.
      const focused = (locator: Locator) =>
        locator.evaluate((element) => element === document.activeElement);
      /** Presses Tab (or Shift+Tab) until the locator has the focus. */
      const tabTo = async (locator: Locator, key = 'Tab') => {
        // Focus is tested before each press, so a locator that already has it costs no key. The
        // bound turns a control the keyboard cannot reach into an error naming the key and the
        // locator, where an open loop would hang.
        for (let presses = 0; presses < 80; presses += 1) {
          if (await focused(locator)) return;
          await page.keyboard.press(key);
        }
        throw new Error(`${key} never reached ${locator.toString()}`);
      };

      await page.goto('/operator/');
      await consoleAt(page, '/sign-in');
      await tabTo(page.getByLabel('Email'));
      await page.keyboard.type(finance.email);
      // From Email on, single Tabs are pressed without looking for a field. This relies on
      // password and code following directly in the tab order; another stop between them would
      // receive the typed text instead.
      await page.keyboard.press('Tab');
      await page.keyboard.type(finance.password);
      await page.keyboard.press('Tab');
      await page.keyboard.type(finance.code);
      await page.keyboard.press('Enter');
      await consoleAt(page, '/leads');

      const nav = page.getByRole('navigation', { name: 'Console' });
      await tabTo(nav.getByRole('link', { name: 'Claims' }));
      await page.keyboard.press('Enter');
      await consoleAt(page, '/claims');
      const card = claimCard(page, claim);
      await expect(card.innerText()).resolves.toContain(agent.firstName);

      await tabTo(card.getByRole('button', { name: 'Approve refund' }));
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await expect(dialog.innerText()).resolves.toContain(
        `Approve a refund of S$${BID_STEP} to ${agent.firstName}`,
      );
      // Cancel has the focus first, so a stray Enter changes nothing.
      await expect.poll(() => focused(dialog.getByRole('button', { name: 'Cancel' }))).toBe(true);
      await page.keyboard.press('Tab');
      await expect
        .poll(() => focused(dialog.getByRole('button', { name: 'Approve refund' })))
        .toBe(true);
      await page.keyboard.press('Enter');
      // The texts of all status regions are joined, so the message is found whichever region
      // carries it, and the poll gives it time to appear.
      await expect
        .poll(async () => (await page.getByRole('status').allInnerTexts()).join('\n'))
        .toMatch(approvedLine(claim));
      // Back on the row acted on, now decided.
      await expect.poll(() => focused(card)).toBe(true);
      await expect(card.innerText()).resolves.toContain('approved');

      // Focus is on the card, which forward tabbing reached from the navigation, so the way back
      // to a navigation link is Shift+Tab.
      await tabTo(nav.getByRole('link', { name: 'Audit log' }), 'Shift+Tab');
      await page.keyboard.press('Enter');
      await consoleAt(page, '/audit');
      await tabTo(page.getByLabel('What'));
      await page.keyboard.type('Refund approved');
      await tabTo(page.getByRole('button', { name: 'Show', exact: true }));
      await page.keyboard.press('Enter');
      const lines = page.locator('tbody tr');
      await expect
        .poll(() => lines.first().innerText())
        .toContain(
          `A finance operator (finance) approved a refund of S$ ${BID_STEP} for lead ${claim.leadId}`,
        );
      // The first line could read the same without a filter, as the approval is the latest action.
      // That no "posted lead" line remains is the evidence that the filter was applied.
      await expect
        .poll(async () => (await lines.allInnerTexts()).join('\n'))
        .not.toMatch(/posted lead/);
    });
    expect(await api.balanceOf(agent)).toBe(50);
  });
});
