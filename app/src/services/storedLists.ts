/**
 * The lists the service worker keeps the last good answer of (network first, the stored copy
 * when the network fails), so a cold start offline still shows what the agent last saw.
 */
export const STORED_LISTS_CACHE = 'kivora-lists';

/** Set by the worker on an answer it took from its store: when that answer was fetched (ms). */
export const STORED_AT_HEADER = 'x-kivora-stored-at';

const LISTS = [
  'leads/list/open',
  'leads/prospects',
  'leads/list/lost/history',
  'users/units/',
  'users/portfolio',
  'alerts',
];

/** Whether a GET to `url` asks for one of the stored lists of the API under `apiBase`. */
export function isStoredList(url: URL, apiBase: URL): boolean {
  if (url.origin !== apiBase.origin || !url.pathname.startsWith(apiBase.pathname)) return false;
  return LISTS.includes(url.pathname.slice(apiBase.pathname.length));
}

/** The time a stored answer was fetched, from its header; null for an answer off the network. */
export function storedAt(headers: Headers): number | null {
  const value = Number(headers.get(STORED_AT_HEADER));
  return headers.has(STORED_AT_HEADER) && Number.isFinite(value) && value > 0 ? value : null;
}

/** Signing out forgets the agent's lists: the next agent on this device must not see them. */
export async function forgetStoredLists(): Promise<void> {
  if (typeof caches !== 'undefined') await caches.delete(STORED_LISTS_CACHE);
}
