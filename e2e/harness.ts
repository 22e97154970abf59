import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { serverApi } from './api';
import type { SignedUpAgent } from './api';
import { openSignedIn, phoneAgent, type Agent } from './browser';

export { launchBrowser, openSignedIn, readPhoneStore, storeOnPhone, type Agent } from './browser';

/** The journeys' server, started by the global setup. */
export const origin = inject('origin');
export const api = serverApi(origin);

export const newAgent = (browser: Browser): Promise<Agent> => phoneAgent(browser, origin);

/** Runs a journey in a fresh browser profile of its own, signed in as the agent. */
export async function withSignedIn(
  browser: Browser,
  agent: SignedUpAgent,
  journey: (page: Page) => Promise<void>,
): Promise<void> {
  const { context, page } = await newAgent(browser);
  try {
    await openSignedIn(page, agent.session);
    await journey(page);
  } finally {
    await context.close();
  }
}
