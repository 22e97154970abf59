/*
 * Plays agents on phone-sized Chromium pages against the running server and checks that bids,
 * auction results and wallet figures reach their screens. Accounts, wallets and leads are prepared
 * through `api`, and the pages then do what an agent does by hand. Where a lead has to appear
 * live, `phoneOf` comes before `api.createLead`, because signing in resolves once the live
 * connection is up. Several checks wait for a sign that an update has arrived and then read the
 * texts a single time. The opened pages gather in `phones` and are closed together at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BID_STEP, MIN_TOPUP } from '@kivora/contract';
import { minutesAgo, newMobileNumber, type SignedUpAgent } from './api';
import { api, launchBrowser, newAgent, openSignedIn, type Agent } from './harness';
import {
  alertShown,
  atPath,
  bidButton as bidButtonOf,
  button,
  labelled,
  leadCard,
  openFromMenu,
  shown,
} from './screens';

let browser: Browser;
const phones: Agent[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
// A policy refusal on a page opened here fails this hook, not the test that caused it. The
// contexts and the browser are closed first, so a failed expectation leaves nothing running.
// `browser` is still undefined if the launch threw, hence the `?.`.
afterAll(async () => {
  await Promise.all(phones.map(({ context }) => context.close()));
  await browser?.close();
  expect(phones.flatMap(({ refusals }) => refusals)).toEqual([]);
});

async function phoneOf(agent: SignedUpAgent): Promise<Page> {
  const phone = await newAgent(browser);
  // Recorded before signing in, so the context is closed at the end even when the sign-in fails.
  phones.push(phone);
  await openSignedIn(phone.page, agent.session);
  return phone.page;
}

/**
 * Looks inside one lead's card, because other open leads on the list may offer the same amount.
 */
const bidButton = (page: Page, leadId: number, amount: number) =>
  bidButtonOf(leadCard(page, leadId), amount);

/**
 * Waits for the button with the new amount before reading the figures, since `allInnerTexts`
 * answers at once and would otherwise catch the card before the update. The figures are compared
 * in page order: the number of bids, then the next bid.
 */
async function expectCard(page: Page, leadId: number, bids: number, nextBid: number) {
  const card = leadCard(page, leadId);
  await bidButton(page, leadId, nextBid).waitFor();
  await expect(card.locator('.count-value').allInnerTexts()).resolves.toEqual([
    String(bids),
    `S$ ${nextBid}`,
  ]);
}

describe('the live auction between two agents', () => {
  it(
    'shows a new lead live, moves both cards with each bid, and closes it for the winner and the other',
    {
      timeout: 120_000,
    },
    async () => {
      const [first, second] = await Promise.all([
        api.signUpAgent({ firstName: 'Wei', agentCea: 'R011111A' }),
        api.signUpAgent({ firstName: 'Hui', agentCea: 'R022222B' }),
      ]);
      await Promise.all([api.topUp(first, 100), api.topUp(second, 100)]);
      const firstPhone = await phoneOf(first);
      const secondPhone = await phoneOf(second);

      // A fresh number gives this run its own lead: the winner's prospect is found by the mobile
      // and the loser's history card by the name, which ends in the last four digits.
      const contactMobile = `+65${newMobileNumber()}`;
      const name = `Kovan Terrace ${contactMobile.slice(-4)}`;
      // Posted so that its four hours run out while the journey waits for it.
      const lead = await api.createLead({
        name,
        posted: minutesAgo(240 - 0.5),
        contact: {
          first_name: 'Siew',
          last_name: 'Ng',
          email: 'siew.ng@example.com',
          mobile: contactMobile,
        },
      });
      // Posted 239.5 minutes ago, the lead has 30 seconds of its 240 minutes left, and both bids
      // below must land within them. With no starting amount given, the first bid on offer is one
      // step.
      await expectCard(firstPhone, lead.leadId, 0, BID_STEP);
      await expectCard(secondPhone, lead.leadId, 0, BID_STEP);

      await bidButton(firstPhone, lead.leadId, BID_STEP).click();
      await expectCard(firstPhone, lead.leadId, 1, 2 * BID_STEP);
      // Nothing was touched on this phone, so its card can reach one bid and a next bid of two
      // steps only through the live update.
      await expectCard(secondPhone, lead.leadId, 1, 2 * BID_STEP);

      await bidButton(secondPhone, lead.leadId, 2 * BID_STEP).click();
      await expectCard(secondPhone, lead.leadId, 2, 3 * BID_STEP);
      await expectCard(firstPhone, lead.leadId, 2, 3 * BID_STEP);

      // At the close each screen says who won, and then the card leaves.
      const outcome = (page: Page) =>
        leadCard(page, lead.leadId).getByRole('status').filter({ hasText: /won/ });
      // Up to 30 seconds of the auction may remain, and the close itself takes some time, so this
      // wait is longer than Playwright's default of 30 seconds. The outcome has to be read before
      // the waits for the cards to leave.
      await expect(outcome(secondPhone).innerText({ timeout: 70_000 })).resolves.toBe(
        'You won this lead',
      );
      await expect(outcome(firstPhone).innerText()).resolves.toBe('Closed: another agent won');
      await leadCard(firstPhone, lead.leadId).waitFor({ state: 'detached' });
      await leadCard(secondPhone, lead.leadId).waitFor({ state: 'detached' });

      await shown(secondPhone.getByText('My Prospects', { exact: true })).click();
      await atPath(secondPhone, '/app/kivora/tab-leadsWon');
      const prospect = shown(
        secondPhone.locator('.prospect-card').filter({ hasText: contactMobile }),
      );
      // `[\s\S]*` also crosses line breaks, so the layout between the fields is free while their
      // order is fixed. The consent date is checked by its shape, not its value.
      await expect(prospect.innerText()).resolves.toMatch(
        /Siew Ng[\s\S]*siew\.ng@example\.com[\s\S]*Consented on \w{3} \d{1,2} \d{4} via website form \(WhatsApp\)/,
      );

      await openFromMenu(firstPhone, 'Leads History');
      await atPath(firstPhone, '/app/leadsHistory');
      const lost = shown(firstPhone.locator('.lost-lead-card').filter({ hasText: name }));
      await expect(lost.innerText()).resolves.toMatch(
        new RegExp(`Your last bid\\s*\\$S ${BID_STEP}[\\s\\S]*Won for\\s*S\\$ ${2 * BID_STEP}`),
      );
    },
  );

  it('says how much more a bid needs, and places that bid once the wallet is topped up', async () => {
    const [agent, rival] = await Promise.all([
      api.signUpAgent({ agentCea: 'R033333C' }),
      api.signUpAgent({ agentCea: 'R066666F' }),
    ]);
    await Promise.all([api.topUp(agent, 10), api.topUp(rival, 100)]);
    const page = await phoneOf(agent);
    const lead = await api.createLead({ name: 'Bishan Loft', starting_amount: 10 });
    // The rival bids through the API, so the agent's page learns of it live. The click below waits
    // for a button that carries the amount after this bid.
    expect(await api.bid(rival, lead.leadId, 10 + BID_STEP)).toBe(200);
    // The agent's S$10 falls short of its bid by the rest.
    const next = 10 + 2 * BID_STEP;
    // The wallet holds 10 and the bid is 10 + 2 * BID_STEP, so the alert must name 2 * BID_STEP as
    // the missing part.
    await bidButton(page, lead.leadId, next).click();
    const short = await alertShown(page);
    await expect(short.innerText()).resolves.toContain(
      `You need S$ ${next - 10} more to bid S$ ${next}`,
    );
    await short.getByRole('button', { name: 'Confirm' }).click();

    // Confirming the shortfall leads to the payment form with the amount filled in: the missing
    // part, or MIN_TOPUP where that is larger.
    await atPath(page, '/app/makePayment');
    await expect(labelled(page, 'AMOUNT').inputValue()).resolves.toBe(
      String(Math.max(next - 10, MIN_TOPUP)),
    );
    await labelled(page, 'FIRST NAME').fill('Mei');
    await labelled(page, 'LAST NAME').fill('Lim');
    await labelled(page, 'CARD NUMBER').fill('4242 4242 4242 4242');
    await shown(page.getByPlaceholder('MM')).fill('12');
    await shown(page.getByPlaceholder('YYYY')).fill('2031');
    await shown(page.getByPlaceholder('CVV')).fill('123');
    await button(page, 'Pay Now').click();

    const offer = await alertShown(page);
    await expect(offer.innerText()).resolves.toContain(
      `Your wallet is topped up. Place your bid of S$ ${next} now?`,
    );
    // The bid refused for lack of money is placed from this alert, without going back to the lead
    // first.
    await offer.getByRole('button', { name: 'Confirm' }).click();
    await atPath(page, `/app/lead-details/${lead.leadId}`);
    await shown(page.locator('.highest-bid').filter({ hasText: `S$ ${next}` })).waitFor();
    // The 10 held before plus a top-up of 2 * BID_STEP is exactly the bid, which leaves nothing.
    // This holds while MIN_TOPUP is at most 2 * BID_STEP; a larger minimum would leave the
    // difference in the wallet.
    expect(await api.balanceOf(agent)).toBe(0);
  });
});

describe('the lead details screen', () => {
  it('follows its lead live and moves the floating balance as the agent is outbid and bids again', async () => {
    const [agent, rival] = await Promise.all([
      api.signUpAgent({ agentCea: 'R044444D' }),
      api.signUpAgent({ agentCea: 'R055555E' }),
    ]);
    await Promise.all([api.topUp(agent, 100), api.topUp(rival, 100)]);
    const page = await phoneOf(agent);
    const lead = await api.createLead({ name: 'Punggol Waterway' });
    // Reached without a finger: the card takes focus, shows its ring, and Enter opens it.
    // Focused and looked at in one go, and Enter pressed on it: a card the live list moves in
    // between would lose its focus.
    const card = leadCard(page, lead.leadId);
    const ring = card.evaluate((el: HTMLElement) => {
      el.focus();
      return getComputedStyle(el).outlineWidth;
    });
    await expect(ring).resolves.toBe('2px');
    await card.press('Enter');
    await atPath(page, `/app/lead-details/${lead.leadId}`);

    // The row count is taken without waiting, and the texts are whatever stands there at that
    // moment. Each call therefore follows a wait for the next bid's button, which shows that the
    // bid has reached the screen.
    const figures = async () => ({
      highest: await shown(page.locator('.highest-bid')).innerText(),
      floating: await shown(page.locator('.floating-balance')).innerText(),
      rows: await shown(page.locator('.bid-row')).count(),
    });
    const bidButton = (amount: number) => bidButtonOf(page, amount);

    const dollars = (amount: number) => `S$ ${amount}`;
    await bidButton(BID_STEP).click();
    await bidButton(2 * BID_STEP).waitFor();
    // The agent's leading bid is taken off the floating balance: 100 less one step.
    expect(await figures()).toEqual({
      highest: dollars(BID_STEP),
      floating: dollars(100 - BID_STEP),
      rows: 1,
    });

    expect(await api.bid(rival, lead.leadId, 2 * BID_STEP)).toBe(200);
    await bidButton(3 * BID_STEP).waitFor();
    // Once outbid, the agent has the whole 100 floating again, while its own earlier bid stays in
    // the list as one of the two rows.
    expect(await figures()).toEqual({
      highest: dollars(2 * BID_STEP),
      floating: 'S$ 100',
      rows: 2,
    });

    await bidButton(3 * BID_STEP).click();
    await bidButton(4 * BID_STEP).waitFor();
    // Only the bid now leading counts against the balance: 100 less three steps, not less the four
    // steps of both the agent's bids together.
    expect(await figures()).toEqual({
      highest: dollars(3 * BID_STEP),
      floating: dollars(100 - 3 * BID_STEP),
      rows: 3,
    });
  });

  it('shows the latest five bids and all of them on asking', async () => {
    const [agent, rival] = await Promise.all([
      api.signUpAgent({ agentCea: 'R044445D' }),
      api.signUpAgent({ agentCea: 'R055556E' }),
    ]);
    // Enough for seven steps.
    await Promise.all([api.topUp(agent, 10 * BID_STEP), api.topUp(rival, 10 * BID_STEP)]);
    const lead = await api.createLead({ name: 'Bedok Reservoir View' });
    // The bids go one after another because each must top the one before. The agent makes bids 1,
    // 3, 5 and 7 and the rival 2, 4 and 6.
    for (let step = 1; step <= 7; step += 1) {
      expect(await api.bid(step % 2 === 0 ? rival : agent, lead.leadId, step * BID_STEP)).toBe(200);
    }
    // The agent's bids are the odd steps.
    const row = (step: number) => `S$ ${step * BID_STEP}${step % 2 === 0 ? '' : ' You'}`;
    // Signed in after the bidding, so the rows come from the lead's stored bids and not from live
    // events.
    const page = await phoneOf(agent);
    await leadCard(page, lead.leadId).locator('.lead-name').click();
    await atPath(page, `/app/lead-details/${lead.leadId}`);

    const rows = () => shown(page.locator('.bid-row ion-label:first-child')).allInnerTexts();
    // The heading with the full count shows that the bids have loaded; `rows` itself does not wait
    // for them.
    await shown(page.getByText('Bids (7)', { exact: true })).waitFor();
    // Newest first, so of seven bids the five on show are 7 down to 3. Step 7 ends in " You" and
    // step 6 does not.
    expect(await rows()).toEqual([7, 6, 5, 4, 3].map(row));
    await button(page, 'View all bids').click();
    // The list grows some time after the click, so the rows are read again until all seven are
    // there. The two oldest then stand at the bottom.
    await expect.poll(rows).toHaveLength(7);
    expect((await rows()).slice(-2)).toEqual([2, 1].map(row));
    expect(await button(page, 'View all bids').count()).toBe(0);
  });
});
