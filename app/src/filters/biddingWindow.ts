import { serverInstant } from './serverInstant';

/** Every lead is auctioned for four hours from its `posted` time. */
export const BIDDING_WINDOW_SECONDS = 4 * 60 * 60;

/** Whole seconds left of the window from `posted` read as milliseconds (NaN when unreadable). */
export function secondsLeftFrom(postedMs: number, now: number): number {
  return BIDDING_WINDOW_SECONDS - Math.trunc((now - postedMs) / 1000);
}

/** True while `posted` plus four hours is later than `now`; false for a missing or unreadable `posted`. */
export function withinBiddingWindow(posted: string | null | undefined, now: number): boolean {
  return serverInstant(posted) + BIDDING_WINDOW_SECONDS * 1000 > now;
}
