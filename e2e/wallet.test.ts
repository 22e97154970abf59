/*
 * Takes an agent through the wallet and the profile on a real page, checking the screen and, where
 * it matters, the server's own record through the API. The wallet tests share one card and one
 * form filler and differ in the card number, which decides whether the payment goes through. The
 * profile tests change a picture and add a licence number, the latter in the middle of a bid. Each
 * test signs up its own agent, so balances and top-ups start from nothing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BID_STEP } from '@kivora/contract';
import { api, galleryPicture, launchBrowser, withSignedIn } from './harness';
import {
  alertShown,
  atPath,
  bidButton,
  button,
  labelled,
  leadCard,
  openFromMenu,
  openProfile,
  shown,
} from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The tests check against these values again: the amount of 50 comes back as the balance, and the
 * two names, joined by a space, as the payer on the receipt. The card number is left out because
 * it varies by test.
 */
const card = {
  amount: '50',
  firstName: 'Mei',
  lastName: 'Lim',
  expMonth: '12',
  expYear: '2031',
  cvc: '123',
};

/**
 * Expects the payment page to be open already, and leaves the form unsent so that the caller
 * presses the button.
 */
async function fillPayment(page: Page, cardNumber: string) {
  await labelled(page, 'AMOUNT').fill(card.amount);
  await labelled(page, 'FIRST NAME').fill(card.firstName);
  await labelled(page, 'LAST NAME').fill(card.lastName);
  await labelled(page, 'CARD NUMBER').fill(cardNumber);
  await shown(page.getByPlaceholder('MM')).fill(card.expMonth);
  await shown(page.getByPlaceholder('YYYY')).fill(card.expYear);
  await shown(page.getByPlaceholder('CVV')).fill(card.cvc);
}

describe('the wallet', () => {
  it('is topped up by card from the side menu, and the Profile shows the balance and the top-up', async () => {
    const agent = await api.signUpAgent();
    await withSignedIn(browser, agent, async (page) => {
      await openFromMenu(page, 'Topup Wallet');
      await atPath(page, '/app/makePayment');
      await fillPayment(page, '4242 4242 4242 4242');
      await button(page, 'Pay Now').click();
      // Reaching the leads tab marks the payment as done; the balance is read only after that.
      await atPath(page, '/app/kivora/tab-leads');
      expect(await api.balanceOf(agent)).toBe(50);

      await openProfile(page);
      await shown(page.locator('ion-segment-button').filter({ hasText: 'Wallet' })).click();
      await expect(shown(page.getByTestId('wallet-balance')).innerText()).resolves.toBe('S$ 50');
      const rows = shown(page.locator('table.history tbody tr'));
      await expect(rows.count()).resolves.toBe(1);
      // The cells in order: a number, a date in the form "Jan 05 2031", the amount without a
      // space, and the kind of entry with its receipt button's text on a second line.
      await expect(rows.locator('td').allInnerTexts()).resolves.toEqual([
        expect.stringMatching(/^\d+$/),
        expect.stringMatching(/^[A-Z][a-z]{2} \d{2} \d{4}$/),
        'S$50',
        'Top up\nReceipt',
      ]);

      await shown(rows.getByRole('button', { name: /^Receipt of top-up \d+$/ })).click();
      await atPath(page, '/app/profile/receipt');
      await expect(shown(page.locator('.receipt-amount')).innerText()).resolves.toBe('S$ 50');
      // The wildcard between the parts also matches line breaks, so the parts must come in this
      // order but may be lines apart.
      await expect(shown(page.locator('.receipt')).innerText()).resolves.toMatch(
        /Receipt KP-\d{6}[\s\S]*Payment reference[\s\S]*Paid by\s*Mei Lim/,
      );
    });
  });

  it('keeps the form as typed when the card is declined, and credits nothing', async () => {
    const agent = await api.signUpAgent();
    await withSignedIn(browser, agent, async (page) => {
      await openFromMenu(page, 'Topup Wallet');
      await atPath(page, '/app/makePayment');
      await fillPayment(page, '4000 0000 0000 0002');
      await button(page, 'Pay Now').click();
      // Waited for first, so that the checks below look at the form after the refusal and not
      // while the payment is still under way.
      await shown(page.getByRole('alert')).filter({ hasText: 'Your card was declined.' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/app/makePayment');
      await expect(labelled(page, 'CARD NUMBER').inputValue()).resolves.toBe('4000 0000 0000 0002');
      await expect(labelled(page, 'LAST NAME').inputValue()).resolves.toBe(card.lastName);
      await expect(shown(page.getByPlaceholder('CVV')).inputValue()).resolves.toBe(card.cvc);
      expect(await api.balanceOf(agent)).toBe(0);
    });
  });
});

describe('the profile', () => {
  it('takes a new picture from a file and keeps it on the server', async () => {
    const agent = await api.signUpAgent();
    await withSignedIn(browser, agent, async (page) => {
      await openProfile(page);
      // The last match is followed when more than one picture on the screen has this text.
      const shownPicture = shown(page.getByAltText('Profile picture', { exact: true })).last();
      const before = await shownPicture.getAttribute('src');
      await shown(page.getByRole('button', { name: 'Change profile picture' })).click();
      // Left unawaited until after the tap: the chooser opens during the tap, and a wait begun
      // later could miss it.
      const chooser = page.waitForEvent('filechooser');
      await shown(page.getByRole('button', { name: 'Photo Gallery' })).click();
      await (
        await chooser
      ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: galleryPicture });
      // Compared with the address read before the change, since the new one is not known
      // beforehand.
      await expect.poll(() => shownPicture.getAttribute('src')).not.toBe(before);

      // Asks the server anew on each call, because the picture may show on the phone before the
      // profile holds it.
      const profile = () =>
        api.call<{ profile_image_url: string | null }>('GET', '/api/v2/users', {
          token: agent.session.authToken,
        });
      await expect.poll(async () => (await profile()).body.profile_image_url).toBeTruthy();
      const served = (await profile()).body.profile_image_url!;
      // The page's address serves as the base, so a stored path such as "/a.png" resolves against
      // the app's origin while a full address is used as it is.
      const image = await fetch(new URL(served, page.url()));
      expect(image.headers.get('content-type')).toMatch(/^image\//);
    });
  });

  it('gets a CEA licence number through the bid prompt, and then the bid goes through', async () => {
    const agent = await api.signUpAgent();
    // With 50 in the wallet, the missing licence number is what the first bid runs into.
    await api.topUp(agent, 50);
    await withSignedIn(browser, agent, async (page) => {
      const lead = await api.createLead({ name: 'Tampines Court' });
      const listed = leadCard(page, lead.leadId);
      // A locator is looked up again at each use, so this one still works after the trip to the
      // profile and back.
      const bid = bidButton(listed, BID_STEP);
      await bid.click();
      const prompt = await alertShown(page);
      await expect(prompt.innerText()).resolves.toContain(
        'Please update your profile with CEA license before you could bid for leads',
      );
      await prompt.getByRole('button', { name: 'Confirm' }).click();
      await atPath(page, '/app/profile/update-profile');
      await labelled(page, 'CEA License number').fill('R055555E');
      await button(page, 'Save').click();
      await atPath(page, '/app/profile');
      await shown(page.getByText('R055555E')).waitFor();

      await openFromMenu(page, 'Leads');
      await atPath(page, '/app/kivora/tab-leads');
      await bid.click();
      // The button moving on to two steps shows that the bid was taken. A count of 1 then proves
      // that the first tap, stopped by the prompt, placed none.
      await bidButton(listed, 2 * BID_STEP).waitFor();
      await expect(listed.locator('.count-value').first().innerText()).resolves.toBe('1');
    });
  });
});
