/*
 * Drives the app's account screens in a real browser: first start, registration, sign-in, password
 * reset, feedback and sign-out. The tests share one browser, and each opens its own page through
 * withPhone or withSignedIn and uses an agent with a new random number. Steps on the page
 * alternate with calls to `api`, which reads the texted codes and mailed links from the server's
 * outbox. The order matters: a test waits for the next path or message before it reads the outbox,
 * because those reads look once and throw when nothing is there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMobileNumber } from './api';
import { api, launchBrowser, readPhoneStore, withPhone, withSignedIn } from './harness';
import { alertShown, atPath, button, field, openFromMenu, openMenu, shown, text } from './screens';

/**
 * Assigned in beforeAll, so it can be used inside the tests but not while the describe blocks are
 * being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When launchBrowser fails, the variable is still undefined; the optional call keeps a second
  // error from covering the first.
  await browser?.close();
});

/**
 * Expects the login screen to be open already. It returns right after the click without waiting
 * for an outcome, so that callers can wait for either a refusal or the leads screen.
 */
async function signIn(page: Page, userMobile: string, password: string) {
  await field(page, 'Mobile Number').fill(userMobile);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** A number as people write it: "8123 4501". */
const spaced = (userMobile: string) => `${userMobile.slice(0, 4)} ${userMobile.slice(4)}`;

describe('a new agent', () => {
  it('goes from the first start through registration to the open leads, and signs out', () =>
    withPhone(browser, async (page) => {
      // The email address is built from this number too, so one random value makes both new to the
      // server.
      const userMobile = newMobileNumber();
      await page.goto('/');
      await atPath(page, '/tutorial');
      await expect(button(page, 'Skip').count()).resolves.toBe(1);
      await button(page, 'Next').click();
      await button(page, 'Next').click();
      await button(page, 'Finish').click();
      await atPath(page, '/home');
      expect(await readPhoneStore(page, 'kivoraProTutorial')).toBe('true');

      await button(page, 'Register').click();
      await atPath(page, '/login');
      // Submitting the empty form first shows that the message appears and that the same form can
      // still be filled in and sent.
      await button(page, 'Register').click();
      await text(page, 'Please enter valid details').waitFor();
      // Typed in lower case on purpose: the menu card is later expected to show "Mei Ling Tan".
      await field(page, 'First Name').fill('mei ling');
      await field(page, 'Last Name').fill('tan');
      await field(page, 'Email Address').fill(`meiling${userMobile}@example.com`);
      await field(page, 'Password').fill('a-long-password-1');
      await button(page, 'Register').click();

      await atPath(page, '/mobile');
      // Typed with a space, as in "8123 4501", while the next screen must name +6581234501, so the
      // space has to be gone by then.
      await field(page, 'Mobile Number').fill(spaced(userMobile));
      await button(page, 'Next').click();
      await atPath(page, '/verification');
      await text(page, `We sent a code by SMS to +65${userMobile}.`).waitFor();
      await text(page, 'You can ask for another code in 30 s.').waitFor();
      // The outbox is searched by the full number with +65. The waits above come first because
      // codeSentTo does not retry.
      await field(page, 'Verification Code').fill(await api.codeSentTo(`+65${userMobile}`));
      await button(page, 'Confirm Code').click();
      await atPath(page, '/app/kivora/tab-leads');
      expect(await readPhoneStore(page, 'kivoraProLogIn')).toBe('true');

      // The email counts once its owner opens the link mailed to it; till then it waits.
      const email = `meiling${userMobile}@example.com`;
      const menu = await openMenu(page);
      const card = menu.locator('.menu-card');
      // The card's text runs over several lines, and [\s\S]* crosses line breaks where a plain dot
      // would not. The plus sign is escaped to be matched as a character.
      await expect(card.innerText()).resolves.toMatch(
        new RegExp(`Mei Ling Tan[\\s\\S]*\\+65${userMobile}[\\s\\S]*view profile`),
      );
      await card.getByText(`waiting for you to open the link we sent to ${email}`).waitFor();
      // The link is opened by the test itself, outside the phone's page, so the app has to learn
      // of the confirmation from the server.
      const confirmation = await fetch(await api.linkMailedTo(email));
      expect(confirmation.status).toBe(200);
      await expect(confirmation.text()).resolves.toContain('your email address is confirmed');
      // Compares the whole list, so an added, missing, renamed or reordered menu entry fails here.
      expect(await menu.locator('ion-item').allInnerTexts()).toEqual([
        'Leads',
        'Prospects',
        'My results',
        'Portfolio',
        'Leads History',
        'Add a Property',
        'Topup Wallet',
        'How to use app',
        'Kivora Support',
      ]);
      // The profile, and the menu opened again, show it from the server once confirmed.
      await card.click();
      await atPath(page, '/app/profile');
      await shown(page.locator('.detail', { hasText: email })).waitFor();
      await expect(
        text(page, `waiting for you to open the link we sent to ${email}`).count(),
      ).resolves.toBe(0);
      await openMenu(page);
      // The exact match matters: the waiting message also contains the address, and a loose match
      // would accept it.
      await card.getByText(email, { exact: true }).waitFor();
      await shown(menu.getByRole('button', { name: 'Logout' })).click();
      await atPath(page, '/home');
      // Signing out must remove both the stored session entry and the signed-in flag; null means
      // the key is gone.
      expect(await readPhoneStore(page, 'kivoraPro')).toBeNull();
      expect(await readPhoneStore(page, 'kivoraProLogIn')).toBeNull();
    }));
});

describe('a registered agent', () => {
  it('is refused with a wrong password and signed in with the right one', async () => {
    const agent = await api.signUpAgent();
    await withPhone(browser, async (page) => {
      await page.goto('/login');
      await signIn(page, spaced(agent.userMobile), 'not-the-password');
      await text(page, 'Invalid credentials.').waitFor();
      expect(page.url()).toMatch(/\/login$/);

      // Only the password is replaced; the mobile number typed before must still be in its field
      // after the refusal.
      await field(page, 'Password').fill(agent.password);
      await button(page, 'Sign in').click();
      await atPath(page, '/app/kivora/tab-leads');
    });
  });

  it('resets a forgotten password with a texted code and signs in with the new one', async () => {
    const agent = await api.signUpAgent();
    await withPhone(browser, async (page) => {
      await page.goto('/login');
      await shown(page.getByRole('button', { name: 'Forgot Password?' })).click();
      await atPath(page, '/mobile');
      await field(page, 'Mobile Number').fill(agent.userMobile);
      await button(page, 'Next').click();
      await atPath(page, '/verification');
      // Sign-up has already texted a code to this number, and codeSentTo takes the newest. Reading
      // before the verification screen is reached could pick up that earlier code.
      await field(page, 'Verification Code').fill(await api.codeSentTo(agent.mobile));
      await button(page, 'Confirm Code').click();
      await atPath(page, '/resetPassword');
      await field(page, 'Enter new password').fill('my-new-password-2');
      await field(page, 'Confirm Password').fill('my-new-password-2');
      await button(page, 'Submit').click();
      await atPath(page, '/login');

      // The old password has to be refused first; otherwise a reset that changed nothing on the
      // server could go unnoticed.
      await signIn(page, agent.userMobile, agent.password);
      await text(page, 'Invalid credentials.').waitFor();
      await field(page, 'Password').fill('my-new-password-2');
      await button(page, 'Sign in').click();
      await atPath(page, '/app/kivora/tab-leads');
    });
  });

  it('sends feedback to support from the side menu', async () => {
    const agent = await api.signUpAgent();
    await withSignedIn(browser, agent, async (page) => {
      await openFromMenu(page, 'Kivora Support');
      await atPath(page, '/app/feedback');
      await expect(field(page, 'Write here').count()).resolves.toBe(1);

      await button(page, 'Send to Support').click();
      await text(page, 'Please fill required fields').waitFor();
      // The agent's number makes the text unique, so this mail can be told from other feedback in
      // the outbox.
      const comments = `The open leads screen is clear ${agent.userMobile}`;
      await field(page, 'Write here').fill(comments);
      await button(page, 'Send to Support').click();
      const alert = await alertShown(page);
      await expect(alert.locator('.alert-title').innerText()).resolves.toBe('Reported');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await atPath(page, '/app/kivora/tab-leads');
      // A new root: the frame offers its menu again.
      expect(await shown(page.locator('ion-menu-button')).count()).toBe(1);

      // The outbox holds texts as well as mails. If no mail carries the comments, find gives
      // undefined and toMatchObject fails.
      const mails = (await api.outbox()).filter((m) => m.channel === 'email');
      expect(mails.find((m) => m.text.includes(comments))).toMatchObject({
        subject: expect.stringContaining('Vazove Vaz Feedback'),
      });
    });
  });
});
