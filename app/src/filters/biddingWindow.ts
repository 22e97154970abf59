import { serverInstant } from './serverInstant';

/** Every lead is auctioned for four hours from its `posted` time. */
export const BIDDING_WINDOW_SECONDS = 4 * 60 * 60;

/** Whole seconds left of the window (negative once over); NaN when `posted` is unreadable. */
export function biddingSecondsLeft(posted: string | null | undefined, now: number): number {
  return secondsLeftFrom(serverInstant(posted), now);
}

/** The same from `posted` already read as milliseconds, for callers that read it once. */
export function secondsLeftFrom(postedMs: number, now: number): number {
  return BIDDING_WINDOW_SECONDS - Math.trunc((now - postedMs) / 1000);
}

/** True while `posted` plus four hours is later than `now`; false for a missing or unreadable `posted`. */
export function withinBiddingWindow(posted: string | null | undefined, now: number): boolean {
  return serverInstant(posted) + BIDDING_WINDOW_SECONDS * 1000 > now;
}
