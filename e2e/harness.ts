import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { serverApi } from './api';
import type { SignedUpAgent } from './api';
import { deskOperator, openSignedIn, phoneAgent, type Agent } from './browser';

export { launchBrowser, openSignedIn, readPhoneStore, storeOnPhone, type Agent } from './browser';

/** The journeys' server, started by the global setup. */
export const origin = inject('origin');
export const api = serverApi(origin);

export const newAgent = (browser: Browser, options?: BrowserContextOptions): Promise<Agent> =>
  phoneAgent(browser, origin, options);

/** Runs a journey in a profile, closed when it ends; it fails on any refusal by the policy. */
async function runIn(
  profile: Promise<Agent>,
  journey: (page: Page) => Promise<void>,
): Promise<void> {
  const { context, page, refusals } = await profile;
  try {
    await journey(page);
  } finally {
    await context.close();
  }
  if (refusals.length > 0) throw new Error(`refused by the policy:\n${refusals.join('\n')}`);
}

/**
 * Runs a journey in a fresh browser profile of its own, closed when the journey ends; a
 * journey fails when anything it did was refused by the app's content security policy.
 */
export const withPhone = (browser: Browser, journey: (page: Page) => Promise<void>) =>
  runIn(newAgent(browser), journey);

/** Runs an operator's journey in the console, in a fresh desktop profile, under the same rule. */
export const withDesk = (browser: Browser, journey: (page: Page) => Promise<void>) =>
  runIn(deskOperator(browser, origin), journey);

/** Runs a journey in a fresh browser profile of its own, signed in as the agent. */
export function withSignedIn(
  browser: Browser,
  agent: SignedUpAgent,
  journey: (page: Page) => Promise<void>,
): Promise<void> {
  return withPhone(browser, async (page) => {
    await openSignedIn(page, agent.session);
    await journey(page);
  });
}

/** A 2×2 red PNG, as a phone's gallery would hand over a picture. */
export const galleryPicture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
