/*
 * Checks the agent's profile in the app: confirming an email address through its mailed link, and
 * opening the edit screen directly by its address. Each test signs up a fresh agent, whose email
 * starts out unconfirmed. The first plays two roles in one browser context, the app in one page
 * and the mailed link in another, then reloads the app to see the result.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { api, launchBrowser, withSignedIn } from './harness';
import { atPath, button, labelled, openProfile, shown, text } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One wording serves both the check that the notice is there and the check that it is gone, so the
 * second cannot pass merely because its text differs from the first.
 */
const waitingFor = (email: string) => `waiting for you to open the link we sent to ${email}`;

/** Opens one of Edit Profile's popups by its pencil, checks it like a screen, and cancels it. */
async function checkPopup(page: Page, pencil: string, title: string) {
  await shown(page.getByRole('button', { name: pencil, exact: true })).click();
  const dialog = shown(page.getByRole('dialog', { name: title }));
  await dialog.waitFor();
  await expectAccessible(page);
  // The popup's content is slotted into the dialog, not inside it in the DOM.
  await shown(
    page.locator('ion-modal', { hasText: title }).getByRole('button', { name: 'Cancel' }),
  ).click();
  // The next popup is opened right after this one, and its pencil can be tapped only once this
  // dialog no longer covers the screen.
  await dialog.waitFor({ state: 'hidden' });
}

describe('the profile', () => {
  it('shows the email after its link is opened, and mails the link again on asking', async () => {
    const agent = await api.signUpAgent();
    await withSignedIn(browser, agent, async (page) => {
      await openProfile(page);
      await shown(page.getByText(waitingFor(agent.email))).waitFor();
      await button(page, 'Send the link again').click();
      await text(page, `We have sent the link again to ${agent.email}.`).waitFor();

      // The link opened as its owner would, in the phone's browser.
      const linkPage = await page.context().newPage();
      await linkPage.goto(await api.linkMailedTo(agent.email));
      await linkPage.getByText('your email address is confirmed').waitFor();
      await expectAccessible(linkPage);
      await linkPage.close();

      // The address was confirmed in another page; reloading makes the app read the profile again
      // in place of what it held before.
      await page.reload();
      await atPath(page, '/app/profile');
      await shown(page.locator('.detail', { hasText: agent.email })).waitFor();
      // count() does not wait, so the order matters: the email line above shows that the profile
      // has been drawn before the notice is found absent.
      await expect(shown(page.getByText(waitingFor(agent.email))).count()).resolves.toBe(0);
    });
  });

  it('opens Edit Profile by its address with the profile filled in, its popups and a way back', async () => {
    const agent = await api.signUpAgent({ firstName: 'Wei', lastName: 'Tan' });
    await withSignedIn(browser, agent, async (page) => {
      await page.goto('/app/profile/update-profile');
      await atPath(page, '/app/profile/update-profile');
      // Filled once the screen's own read of the profile answers.
      await expect.poll(() => labelled(page, 'First Name').inputValue()).toBe('Wei');
      // A single read is enough, as the poll above has already waited for the profile to arrive.
      await expect(labelled(page, 'Mobile Number').inputValue()).resolves.toBe(agent.mobile);

      await checkPopup(page, 'Change email', 'Enter New Email');
      await checkPopup(page, 'Change password', 'Enter Password');
      await checkPopup(page, 'Change mobile number', 'Enter Mobile number');

      // Opened by address, the screen has no earlier page in Ionic's stack, so this shows that the
      // arrow leads to the profile even then.
      await shown(page.locator('ion-back-button')).click();
      await atPath(page, '/app/profile');
    });
  });
});
