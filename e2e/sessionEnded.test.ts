/*
 * Signs one agent in on two phones, signs out of all devices on one of them and checks that the
 * other lands on the sign-in screen with the reason shown. The other phone is opened first and
 * stays open around the whole sign-out, so that it has a live page to be moved from.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { api, launchBrowser, openSignedIn, withPhone, withSignedIn } from './harness';
import { alertShown, atPath, button, openProfile, shown } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('an agent who signs out of all devices', () => {
  it('sends the other phone, left on the open leads, to the sign-in screen at once, saying why', async () => {
    const agent = await api.signUpAgent();
    const otherSession = await api.signIn(agent);
    await withPhone(browser, async (other) => {
      await openSignedIn(other, otherSession);

      await withSignedIn(browser, agent, async (page) => {
        await openProfile(page);
        await button(page, 'Sign out of all devices').click();
        const confirm = await alertShown(page);
        await confirm.getByRole('button', { name: 'Confirm' }).click();
        // Any path but the profile's will do: leaving it shows that the confirmation took effect
        // before the other phone is checked.
        await page.waitForURL((url) => url.pathname !== '/app/profile');
      });

      // Nothing done on this phone: the server's word over the live connection takes it there.
      await atPath(other, '/login');
      await shown(
        other.getByText('You were signed out on all your devices. Please sign in again.'),
      ).waitFor();
    });
  });
});
