import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { serverApi } from './api';
import { phoneAgent, type Agent } from './browser';

export { launchBrowser, openSignedIn, readPhoneStore, storeOnPhone, type Agent } from './browser';

/** The journeys' server, started by the global setup. */
export const origin = inject('origin');
export const api = serverApi(origin);

export const newAgent = (browser: Browser): Promise<Agent> => phoneAgent(browser, origin);
