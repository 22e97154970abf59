import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, storeOnPhone, withPhone } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface StartCase {
  stored: Record<string, string>;
  address: string;
  opens: string;
}

const starts: StartCase[] = [
  { stored: {}, address: '/', opens: '/tutorial' },
  { stored: { kivoraProLogIn: 'true' }, address: '/', opens: '/tutorial' },
  { stored: { kivoraProTutorial: 'true' }, address: '/', opens: '/home' },
  {
    stored: { kivoraProTutorial: 'true', kivoraProLogIn: 'true' },
    address: '/',
    opens: '/app/kivora/tab-leads',
  },
  { stored: {}, address: '/no/such/screen', opens: '/tutorial' },
  { stored: { kivoraProTutorial: 'yes' }, address: '/no/such/screen', opens: '/home' },
];

describe('the first screen follows the flags stored by earlier runs', () => {
  it.each(starts)(
    'stored $stored, opening $address lands on $opens',
    ({ stored, address, opens }) =>
      withPhone(browser, async (page) => {
        if (Object.keys(stored).length > 0) await storeOnPhone(page, stored);
        await page.goto(address);
        await page.waitForURL((url) => url.pathname === opens);
        expect(await page.title()).toBe('Bidding');
      }),
  );
});
