import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { generateRequestDetails, type PushSubscription } from 'web-push';
import type { PushProvider } from './pushProvider';
import { publicEndpoint, type PinnedEndpoint } from './publicEndpoint';

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` address push services may contact. */
  subject: string;
}

/** The longest one push may take, whatever the push service does meanwhile. */
export const PUSH_DEADLINE_MS = 5_000;

export interface WebPushOptions {
  /** Where a subscription's endpoint may be reached; `publicEndpoint` unless testing. */
  check?: (endpoint: string) => Promise<PinnedEndpoint | null>;
  deadlineMs?: number;
}

function subscriptionOf(token: string): PushSubscription | null {
  try {
    const subscription = JSON.parse(token) as PushSubscription | null;
    return typeof subscription?.endpoint === 'string' ? subscription : null;
  } catch {
    return null;
  }
}

/** Connects to the checked address only, so a second DNS answer cannot point elsewhere. */
const pinnedLookup =
  ({ address, family }: PinnedEndpoint): LookupFunction =>
  (_host, options, done) => {
    if (options.all) done(null, [{ address, family }]);
    else done(null, address, family);
  };

/** One POST to the push service: its status, or null when it failed or ran past the deadline. */
function post(
  pinned: PinnedEndpoint,
  details: ReturnType<typeof generateRequestDetails>,
  deadlineMs: number,
): Promise<number | null> {
  return new Promise((resolve) => {
    const request = https.request(
      pinned.url,
      {
        method: details.method,
        headers: details.headers,
        lookup: pinnedLookup(pinned),
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? null));
      },
    );
    const deadline = setTimeout(() => request.destroy(), deadlineMs);
    request.on('close', () => {
      clearTimeout(deadline);
      resolve(null);
    });
    request.on('error', () => resolve(null));
    request.end(details.body);
  });
}

/**
 * The web build, through the browser's push service with VAPID keys. A subscription whose
 * endpoint is not `https` on a public host is never connected to, at registration or at send.
 */
export function webPushProvider(
  { publicKey, privateKey, subject }: VapidSettings,
  {
    check = (endpoint) => publicEndpoint(endpoint),
    deadlineMs = PUSH_DEADLINE_MS,
  }: WebPushOptions = {},
): PushProvider {
  const options = { vapidDetails: { subject, publicKey, privateKey } };
  return {
    async accepts({ token }) {
      const subscription = subscriptionOf(token);
      return subscription !== null && (await check(subscription.endpoint)) !== null;
    },

    async send({ token }, message) {
      const subscription = subscriptionOf(token);
      const pinned = subscription && (await check(subscription.endpoint));
      if (!subscription || !pinned) return 'stale';
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails(subscription, JSON.stringify(message), options);
      } catch {
        // Keys that do not make a message: the subscription can never be pushed to.
        return 'stale';
      }
      const status = await post(pinned, details, deadlineMs);
      if (status !== null && status >= 200 && status < 300) return 'sent';
      // 404 and 410: the subscription has expired or was withdrawn.
      return status === 404 || status === 410 ? 'stale' : 'failed';
    },
  };
}
