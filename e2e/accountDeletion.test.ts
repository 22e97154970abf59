/*
 * Follows one agent from downloading its data to deleting its account, then tries to sign in again
 * from another phone. The wallet is topped up with S$ 20 first, because that amount has to show up
 * in the export and in the warning about giving up the balance.
 */
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountExport } from '@kivora/contract';
import { api, launchBrowser, withPhone, withSignedIn } from './harness';
import { alertShown, atPath, button, field, openProfile, shown, text } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the agent’s own data', () => {
  it('is downloaded, then the account is deleted and cannot sign in again', async () => {
    const agent = await api.signUpAgent();
    await api.topUp(agent, 20);
    await withSignedIn(browser, agent, async (page) => {
      await openProfile(page);
      // The wait for the download is set up before the click; the other way round, a quick
      // download could start unnoticed and the wait would time out.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button(page, 'Download my data').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^kivora-account-\d{4}-\d{2}-\d{2}\.json$/);
      // `path()` resolves once the download has finished. The file is read while the page is open,
      // as Playwright deletes downloads when their browser context closes.
      const data = JSON.parse(await readFile(await download.path(), 'utf8')) as AccountExport;
      expect(data.profile).toMatchObject({ id: agent.id, mobile: agent.mobile });
      // Exactly one entry is expected: the top-up above is the agent's only transaction.
      expect(data.transactions).toEqual([expect.objectContaining({ kind: 'topup', amount: 20 })]);

      await button(page, 'Delete my account').click();
      await atPath(page, '/app/profile/delete');
      await shown(page.getByText('Your wallet still holds S$ 20.', { exact: false })).waitFor();
      await field(page, 'Your password').fill('not-my-password');
      await button(page, 'Delete my account').click();
      // Both the password and the missing agreement are wrong at this point, and the agreement is
      // reported first. Once it is ticked, the same password brings up the second refusal.
      await text(page, 'Please agree to give up your wallet balance first.').waitFor();
      await shown(page.getByText('I give up the S$ 20 left in my wallet')).click();
      await button(page, 'Delete my account').click();
      await text(page, 'The password is not right.').waitFor();

      await field(page, 'Your password').fill(agent.password);
      await button(page, 'Delete my account').click();
      const done = await alertShown(page);
      await expect(done.innerText()).resolves.toContain('Account deleted');
      await done.getByRole('button', { name: 'Ok' }).click();
      await atPath(page, '/home');
    });

    await withPhone(browser, async (page) => {
      await page.goto('/login');
      await field(page, 'Mobile Number').fill(agent.userMobile);
      await field(page, 'Password').fill(agent.password);
      await button(page, 'Sign in').click();
      // A deleted account gets the same answer as a wrong password, although this password was
      // right until the deletion.
      await text(page, 'Invalid credentials.').waitFor();
      expect(page.url()).toMatch(/\/login$/);
    });
  });
});
