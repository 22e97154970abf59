/*
 * Follows an agent's own flats through the app on a phone-like journey: claiming, posting for
 * rent, photos and sharing, then contact requests and defects on a claimed unit. The long first
 * test does its steps through the screens, each starting where the last one ended, so their order
 * matters. The shorter tests claim their unit through the API and begin at the feature they check.
 * Results that a screen only reports, such as a stored photo, a sent mail or a charged fee, are
 * confirmed by asking the server.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_FEE } from '@kivora/contract';
import { api, galleryPicture, launchBrowser, withSignedIn } from './harness';
import { expectAccessible } from './accessibility';
import { alertShown, atPath, button, labelled, openFromMenu, shown } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Picks an option of an Ionic select (found by its class), which opens its options over the
 * page; the open options are checked for accessibility like a screen.
 */
async function choose(page: Page, select: string, option: string) {
  // Ionic leaves earlier pages hidden in the DOM, and they may hold a select of the same class, so
  // the visible one is taken.
  await shown(page.locator(`ion-select.${select}`)).click();
  // An Ionic select can present its options as a popover, an alert or an action sheet, so all
  // three are looked for; last() takes the one latest in the DOM.
  const options = page.locator('ion-popover, ion-alert, ion-action-sheet').last();
  const choice = shown(options.getByText(option, { exact: true }));
  await choice.waitFor();
  await expectAccessible(page);
  await choice.click();
  // Until the options are gone they lie over the page, where they could catch the next tap or be
  // taken by last() in the next call.
  await options.waitFor({ state: 'detached' });
}

/**
 * The title is checked before "Ok" is pressed, so an unexpected alert fails here, with its own
 * text in the message, and not at some later step.
 */
async function okAlert(page: Page, title: string) {
  const alert = await alertShown(page);
  await expect(alert.innerText()).resolves.toContain(title);
  await alert.getByRole('button', { name: 'Ok' }).click();
}

/** Taps the top bar's back arrow until the screen at `path` shows, as a user finds their way back. */
async function backTo(page: Page, path: string) {
  // No tap is made when the path already matches. After at most four the loop gives up, and the
  // check below it then names the path that was reached.
  for (let taps = 0; taps < 4 && new URL(page.url()).pathname !== path; taps += 1) {
    const from = page.url();
    await shown(page.locator('ion-back-button')).first().click();
    // Without this wait the loop could read the old address again and tap once too often.
    await page.waitForURL((url) => url.href !== from);
  }
  expect(new URL(page.url()).pathname).toBe(path);
}

/**
 * toISOString gives the UTC day, which before 8 am in Singapore is still the previous one. For a
 * date two weeks ahead that difference does not matter.
 */
const inDays = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

// A real HDB block of the seed list: 461C Bukit Batok West Avenue 8.
const block = { postal_code: '653461' };

describe('the portfolio', () => {
  it(
    'claims a real HDB flat, shows its neighbourhood, posts it for rent, adds a photo and shares it',
    {
      timeout: 120_000,
    },
    async () => {
      const agent = await api.signUpAgent({ agentCea: 'R066666F' });
      await withSignedIn(browser, agent, async (page) => {
        await openFromMenu(page, 'Add a Property');
        await atPath(page, '/app/claim');
        await shown(page.getByPlaceholder('Enter postal code')).fill(block.postal_code);
        await button(page, 'PROCEED').click();
        await shown(
          page.getByText('Congrats! We have your property ready to be claimed.'),
        ).waitFor();
        // The floor is entered with a leading zero, "07", and is expected back as "Floor 7".
        await shown(page.getByPlaceholder('Floor number')).fill('07');
        await shown(page.getByPlaceholder('Unit number')).fill('3');
        await button(page, 'Claim this Property').click();
        await page.waitForURL(/\/app\/unit\/\d+$/);
        // The wait above let through only an address ending in digits, so the last path segment
        // converts to a number.
        const unitId = Number(new URL(page.url()).pathname.split('/').pop());
        await shown(page.getByText('Floor 7 | Unit 3', { exact: false })).waitFor();

        await backTo(page, '/app/claim');
        // A locator is a query run anew at each use. Defined here, it finds the card on the
        // dashboard later, both off and on the market.
        const unitCard = shown(
          page.locator('.unit-card').filter({ hasText: 'West Rock @ Bukit Batok' }),
        );
        await openFromMenu(page, 'Portfolio');
        await atPath(page, '/app/kivora/tab-dashboard');
        // A claimed flat is off the market until it is posted.
        await choose(page, 'market-choice', 'OFF MARKET PROPERTIES');
        await unitCard.click();
        await atPath(page, `/app/unit/${unitId}`);
        await button(page, 'SHOW MORE').click();
        const station = shown(
          page.locator('.nearby-list li').filter({ hasText: /Bukit Batok|Bukit Gombak/ }),
        );
        // The entry must end in a distance, such as 850m or 1.25km. Either of the two stations
        // will do.
        await expect(station.first().innerText()).resolves.toMatch(/\d(\.\d\d)?k?m$/);
        await shown(page.locator('.unit-map .leaflet-marker-icon')).waitFor();

        await choose(page, 'post-type', 'Rent');
        await button(page, 'POST').click();
        await atPath(page, '/app/unit/rent');
        await labelled(page, 'RENTAL AMOUNT').fill('2600');
        await choose(page, 'lease-term', '1 year');
        await labelled(page, 'AVAILABLE FROM').fill(inDays(14));
        await button(page, 'Post for Rent').click();
        await okAlert(page, 'Unit posted');
        await atPath(page, `/app/unit/${unitId}`);
        await backTo(page, '/app/kivora/tab-dashboard');

        await choose(page, 'market-choice', 'ON MARKET PROPERTIES');
        // The amount typed as 2600 is shown with a thousands separator.
        await expect(unitCard.locator('.rent-price').innerText()).resolves.toContain('2,600');

        await unitCard.click();
        await atPath(page, `/app/unit/${unitId}`);
        await button(page, 'Edit Profile').click();
        await atPath(page, '/app/unit/edit-unit');
        await shown(page.getByRole('button', { name: 'IMAGE GALLERY' })).click();
        // Deliberately not awaited yet: the taps below are what open the file chooser, so awaiting
        // it here would stop the journey until the timeout.
        const chooser = page.waitForEvent('filechooser');
        await shown(page.getByText('UPLOAD UNIT PHOTOS')).click();
        await shown(page.getByRole('button', { name: 'Photo Gallery' })).click();
        await (
          await chooser
        ).setFiles({ name: 'living-room.png', mimeType: 'image/png', buffer: galleryPicture });
        await shown(page.locator('.photo-thumb img')).first().waitFor();
        await button(page, 'SAVE').click();
        await okAlert(page, 'Images uploaded successfully');
        // The alert shows only what the screen believes; the server's own list proves that one
        // picture was stored, and that it was stored once.
        const stored = await api.call<unknown[]>('GET', `/api/v2/units/${unitId}/resources`, {
          token: agent.session.authToken,
        });
        expect(stored.body).toHaveLength(1);

        await backTo(page, `/app/unit/${unitId}`);
        await shown(page.getByRole('button', { name: 'Photo 1' })).click();
        await page.getByRole('dialog', { name: 'Photos' }).waitFor();
        // The buttons are looked up from the modal element, because a popup's content is slotted
        // into the dialog and is not its descendant in the DOM.
        const viewer = page.locator('ion-modal.image-viewer');
        await viewer.getByRole('button', { name: 'Next photo' }).waitFor();
        await expectAccessible(page);
        await viewer.getByRole('button', { name: 'Close' }).click();
        await viewer.waitFor({ state: 'hidden' });
        await button(page, 'SHARE').click();
        await atPath(page, '/app/unit/share-unit');
        // Building the address from the agent's number ties the outbox search below to this
        // agent's share.
        const friend = `friend${agent.userMobile}@example.com`;
        await labelled(page, 'EMAIL ADDRESS').fill(friend);
        await labelled(page, 'MESSAGE (OPTIONAL)').fill('Have a look at this one');
        await button(page, 'Share').click();
        await atPath(page, `/app/unit/${unitId}`);
        // If no such mail was sent, find gives undefined and the next line fails as an ordinary
        // mismatch.
        const mail = (await api.outbox()).find((m) => m.channel === 'email' && m.to === friend);
        expect(mail?.text).toContain('Have a look at this one');
      });
    },
  );
});

describe('a claimed unit', () => {
  it('brings a contact request that is accepted for the fee from the wallet and becomes a prospect', async () => {
    const agent = await api.signUpAgent({ agentCea: 'R077777G' });
    await api.topUp(agent, 50);
    const unitId = await api.claimUnit(agent, { ...block, level: 8, unit: 5 });
    // Only the first digit is replaced: a userMobile of 91234567 gives +6581234567. The prospect
    // card is later found by this number.
    const seeker = `+65${agent.userMobile.replace(/^./, '8')}`;
    await api.createRequest({ unitId, first_name: 'Raj', last_name: 'Kumar', mobile: seeker });
    await withSignedIn(browser, agent, async (page) => {
      const request = shown(page.locator('.request-card'));
      await button(page, `Accept for S$ ${CONTACT_FEE}`).click();
      const confirm = await alertShown(page);
      await expect(confirm.innerText()).resolves.toContain(
        `On confirmation, S$ ${CONTACT_FEE} will be deducted through wallet.`,
      );
      await confirm.getByRole('button', { name: 'Confirm' }).click();
      // request matches visible cards only, so this wait ends when no request card is shown any
      // more, and the prospects are opened after the acceptance has taken effect.
      await request.waitFor({ state: 'detached' });

      await shown(page.getByText('My Prospects', { exact: true })).click();
      await atPath(page, '/app/kivora/tab-leadsWon');
      const prospect = shown(page.locator('.prospect-card').filter({ hasText: seeker }));
      // [\s\S]* also crosses line breaks, which a dot would not, so the label and the name may
      // stand on separate lines of the card.
      await expect(prospect.innerText()).resolves.toMatch(/Direct lead[\s\S]*Raj Kumar/);
      expect(await api.balanceOf(agent)).toBe(50 - CONTACT_FEE);
    });
  });

  it('lists a reported defect under the open tab of its issues', async () => {
    const agent = await api.signUpAgent({ agentCea: 'R088888H' });
    const unitId = await api.claimUnit(agent, { ...block, level: 9, unit: 6 });
    await api.createDefect(unitId, { type: 'Leaking kitchen tap', status: 'open' });
    await withSignedIn(browser, agent, async (page) => {
      await shown(page.getByText('My Portfolio', { exact: true })).click();
      await atPath(page, '/app/kivora/tab-dashboard');
      await choose(page, 'market-choice', 'OFF MARKET PROPERTIES');
      await shown(page.locator('.unit-card')).first().click();
      await atPath(page, `/app/unit/${unitId}`);
      // The anchor and the whitespace after the 1 hold the count to exactly one; "11" would not
      // match.
      await expect(shown(page.locator('.issues-tile')).innerText()).resolves.toMatch(
        /^1\s+OPEN ISSUSES$/,
      );
      await shown(page.locator('.issues-tile')).click();
      await atPath(page, '/app/unit/defects');
      const defect = shown(page.locator('.defect-card').filter({ hasText: 'Leaking kitchen tap' }));
      await defect.waitFor();
      await shown(page.locator('ion-segment-button').filter({ hasText: 'fixed' })).click();
      // The locator matches visible cards only, so the wait is met whether the card is removed or
      // merely hidden under the other tab.
      await defect.waitFor({ state: 'detached' });
    });
  });
});
