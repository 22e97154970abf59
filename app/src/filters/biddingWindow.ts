import { BIDDING_WINDOW_MS } from '@kivora/contract';
import { serverInstant } from './serverInstant';

const BIDDING_WINDOW_SECONDS = BIDDING_WINDOW_MS / 1000;

/** Whole seconds left of the window from `posted` read as milliseconds (NaN when unreadable). */
export function secondsLeftFrom(postedMs: number, now: number): number {
  return BIDDING_WINDOW_SECONDS - Math.trunc((now - postedMs) / 1000);
}

/** True while `posted` plus four hours is later than `now`; false for a missing or unreadable `posted`. */
export function withinBiddingWindow(posted: string | null | undefined, now: number): boolean {
  return serverInstant(posted) + BIDDING_WINDOW_MS > now;
}
