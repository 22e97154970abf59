/*
 * Checks that signing out from a screen leaves nothing of it behind for the next sign-in. Each
 * table row supplies a screen; the test signs a fresh agent in, opens that screen, logs out
 * through the menu and signs in again with the same mobile number and password. The closing counts
 * are read once, without retrying, so they rely on atPath having waited for the page change to
 * end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, launchBrowser, withSignedIn } from './harness';
import { atPath, button, field, openFromMenu, openMenu, shown } from './screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Each row holds the name for the test title, the path to expect, and the taps that lead there
 * from the side menu.
 */
const screens: [string, string, (page: Page) => Promise<void>][] = [
  [
    'Profile',
    '/app/profile',
    async (page) => {
      const menu = await openMenu(page);
      await menu.locator('.menu-card').click();
    },
  ],
  ['Leads History', '/app/leadsHistory', (page) => openFromMenu(page, 'Leads History')],
];

describe('an agent who signs out and in again', () => {
  it.each(screens)(
    'from %s lands on the open leads alone, with the menu button',
    async (_, path, open) => {
      const agent = await api.signUpAgent();
      await withSignedIn(browser, agent, async (page) => {
        await open(page);
        await atPath(page, path);
        const menu = await openMenu(page);
        await shown(menu.getByRole('button', { name: 'Logout' })).click();
        await atPath(page, '/home');

        await button(page, 'Sign-In').click();
        await atPath(page, '/login');
        await field(page, 'Mobile Number').fill(agent.userMobile);
        await field(page, 'Password').fill(agent.password);
        await button(page, 'Sign in').click();
        // One shown page per outlet: nothing of the screen signed out from lies on top.
        await atPath(page, '/app/kivora/tab-leads');
        expect(await shown(page.locator('ion-title')).allInnerTexts()).toEqual(['Kivora Pro']);
        expect(await shown(page.locator('ion-menu-button')).count()).toBe(1);
        expect(await shown(page.locator('ion-back-button')).count()).toBe(0);
      });
    },
  );
});
