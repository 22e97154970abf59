/*
 * Opens the served API documentation in a browser and checks its framing header, its heading, one
 * bid operation and the number of areas.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, withPhone } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('shows the REST service by area, with its operations, under the served headers', () =>
  withPhone(browser, async (page) => {
    const answer = await page.goto('/dev/api-docs/');
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('heading', { name: /Kivora Pro API/ }).waitFor();
    // Narrows to the section that contains the "Bids" tag, so the operation must be listed under
    // that area and not just somewhere on the page.
    const bids = page.locator('.opblock-tag-section', { has: page.locator('[data-tag="Bids"]') });
    await bids.locator('[data-path="/api/v2/bids/{leadId}/{amount}"]').waitFor();
    expect(await page.locator('.opblock-tag').count()).toBeGreaterThanOrEqual(10);
  }));
