import type { SessionRecord } from '@kivora/contract';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { findChromium } from '../scripts/lib/findChromium.mjs';

// Without the background-networking flags Chromium keeps dialling out and the closed
// network refuses it, many times over.
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: chromiumFlags });
}

export interface Agent {
  context: BrowserContext;
  page: Page;
  /** What the page's content security policy refused, as the browser reported it. */
  refusals: string[];
}

/** A fresh browser profile in Singapore that notes what the page's policy refused. */
async function freshProfile(browser: Browser, options: BrowserContextOptions): Promise<Agent> {
  const context = await browser.newContext({
    locale: 'en-SG',
    timezoneId: 'Asia/Singapore',
    ...options,
  });
  const page = await context.newPage();
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
      refusals.push(message.text());
    }
  });
  return { context, page, refusals };
}

const phoneScreen: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** Each agent is its own browser profile on a phone-sized screen; `options` for that profile. */
export const phoneAgent = (
  browser: Browser,
  origin: string,
  options: BrowserContextOptions = {},
): Promise<Agent> => freshProfile(browser, { baseURL: origin, ...phoneScreen, ...options });

/**
 * A phone's browser with a profile kept on disk in `dir`, as a person's own is: the browser
 * offers to install an app only outside a throwaway (incognito) profile.
 */
export async function ownPhoneBrowser(origin: string, dir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
  return chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: chromiumFlags,
    baseURL: origin,
    locale: 'en-SG',
    timezoneId: 'Asia/Singapore',
    ...phoneScreen,
  });
}

/** An operator works in the console on a desktop browser, in a profile of their own. */
export const deskOperator = (browser: Browser, origin: string): Promise<Agent> =>
  freshProfile(browser, {
    baseURL: origin,
    viewport: { width: 1280, height: 900 },
    acceptDownloads: true,
  });

// The web build keeps the phone's store in localStorage through Capacitor Preferences,
// which prefixes every key with its group name.
const storePrefix = 'CapacitorStorage.';

/**
 * Stores raw texts on the agent's "phone" as an earlier run of the app would have; `origin`
 * for a page opened without the profile's base address.
 */
export async function storeOnPhone(
  page: Page,
  texts: Record<string, string>,
  origin = '',
): Promise<void> {
  await page.goto(`${origin}/healthz`);
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [key, text] of Object.entries(entries)) localStorage.setItem(prefix + key, text);
    },
    { prefix: storePrefix, entries: texts },
  );
}

export async function readPhoneStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((storedKey) => localStorage.getItem(storedKey), storePrefix + key);
}

/** Resolves once the page's real-time connection is accepted (Socket.IO's connect packet). */
export function liveConnection(page: Page): Promise<void> {
  return new Promise((connected) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).startsWith('40')) connected();
      }),
    );
  });
}

/** What a phone keeps after the tutorial and a sign-in, so the app opens on the open leads. */
export async function storeSession(page: Page, session: SessionRecord, origin = ''): Promise<void> {
  await storeOnPhone(
    page,
    { kivoraProTutorial: 'true', kivoraProLogIn: 'true', kivoraPro: JSON.stringify(session) },
    origin,
  );
}

/**
 * A phone that has been through the tutorial and a sign-in: the app opens on the open leads.
 * Resolves once the list is fetched and live events flow, so a lead made afterwards shows up.
 */
export async function openSignedIn(page: Page, session: SessionRecord): Promise<void> {
  await storeSession(page, session);
  const live = liveConnection(page);
  const listed = page.waitForResponse((reply) => reply.url().includes('/api/v2/leads/list/open'));
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/app/kivora/tab-leads');
  await Promise.all([live, listed]);
}
