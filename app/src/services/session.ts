import { forgetStoredLists } from './storedLists';
import { reactive } from 'vue';
import type { TokenPayload as SignedPayload } from '@kivora/contract';
import type { Store } from '../platform/store';
import { storeKeys } from '../platform/store';

/** What a decoded token may hold: the signature is not checked, so nothing is guaranteed. */
export type TokenPayload = Partial<SignedPayload> & Record<string, unknown>;

/** The payload of a three-part token, or null when it cannot be read. */
export function decodePayload(token: string): TokenPayload | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let middle = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  if (middle.length % 4 === 1) return null;
  while (middle.length % 4 !== 0) middle += '=';
  try {
    const bytes = Uint8Array.from(atob(middle), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as TokenPayload)
      : null;
  } catch {
    return null;
  }
}

/** No `exp` never expires; `exp` equal to the current second has expired. */
export function isExpired(payload: TokenPayload, nowMs: number): boolean {
  if (payload.exp === undefined || payload.exp === null) return false;
  return !(Number(payload.exp) * 1000 > nowMs);
}

export interface SignedIn {
  loggedIn: boolean;
  /** The stored token's payload whenever one decodes, even when not signed in; else empty. */
  payload: TokenPayload;
}

export function storedToken(store: Store): string | null {
  const record = store.get<{ authToken?: unknown }>(storeKeys.session);
  const token = record && typeof record === 'object' ? record.authToken : null;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

export function signedInTest(store: Store, nowMs = Date.now()): SignedIn {
  const token = storedToken(store);
  const payload = token ? decodePayload(token) : null;
  if (!payload) return { loggedIn: false, payload: {} };
  return { loggedIn: !isExpired(payload, nowMs) && payload.status === 'active', payload };
}

/** Read by every screen; written by the session only. */
export interface Published {
  loggedIn: boolean;
  /** Null from sign-out until the next screen change. */
  userDetails: TokenPayload | null;
}

/**
 * The one writer of the stored session record (whose token every request carries), the
 * signed-in flag the first screen is chosen by, and the published state.
 */
export function createSession(store: Store) {
  const published = reactive<Published>({ loggedIn: false, userDetails: {} });
  return {
    published,
    /** A reply holding a session record: its token goes with the next request. */
    keepSession(record: unknown) {
      store.set(storeKeys.session, record);
    },
    /** The record goes but the agent is not signed out: the next requests carry no token. */
    dropSession() {
      store.remove(storeKeys.session);
    },
    /** The next start opens on the leads. */
    markSignedIn() {
      store.set(storeKeys.logIn, true);
    },
    signOut() {
      void forgetStoredLists();
      store.remove(storeKeys.session);
      store.remove(storeKeys.logIn);
      published.userDetails = null;
      published.loggedIn = false;
    },
    /** Publishes what the stored token says; runs before every screen change. */
    publish(now = Date.now()) {
      const { loggedIn, payload } = signedInTest(store, now);
      published.loggedIn = loggedIn;
      published.userDetails = payload;
    },
  };
}

export type Session = ReturnType<typeof createSession>;
