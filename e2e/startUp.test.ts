/*
 * Checks where the app lands on its first load and that its content security policy is in force.
 * The table cases each put flags in a phone's storage, open an address and wait for the path the
 * app redirects to. The policy test opens its own context instead, because it also needs the list
 * of refusals gathered for that page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newAgent, storeOnPhone, withPhone } from './harness';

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

/**
 * The tutorial flag is decisive: without it even a stored log-in flag leads to /tutorial. With it,
 * the log-in flag chooses between /home and the leads. The last row shows that 'yes' works as
 * 'true' does, and that an unknown address follows the same rule.
 */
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

describe('the served app', () => {
  it('runs under its content security policy: no inline script, no framing', async () => {
    const { context, page, refusals } = await newAgent(browser);
    try {
      const answer = await page.goto('/');
      // Browsers ignore frame-ancestors in a meta tag, so it is looked for in the response header.
      expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      await page.waitForURL((url) => url.pathname === '/tutorial');
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      // 'self' must be the sole source: "script-src 'self' 'unsafe-inline'" would not match.
      expect(policy).toMatch(/script-src 'self'(;|$)/);
      expect(await page.locator('script:not([src])').count()).toBe(0);
      // The policy holds: a script put into the page is not run.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.injected = true';
        // An inline script runs synchronously when appended, so the flag can be read on the next
        // line.
        document.head.append(script);
        return (window as { injected?: boolean }).injected === true;
      });
      expect(ran).toBe(false);
      expect(refusals).toEqual([expect.stringContaining("script-src 'self'")]);
    } finally {
      await context.close();
    }
  });
});
