/*
 * Derives the auction's amounts in cents and a lead's closing time from the contract's constants.
 */
import { BID_STEP, BIDDING_WINDOW_MS, CONTACT_FEE } from '@kivora/contract';

export const BID_STEP_CENTS = BID_STEP * 100;

export const CONTACT_FEE_CENTS = CONTACT_FEE * 100;

export function closesAt(posted: string): string {
  return new Date(Date.parse(posted) + BIDDING_WINDOW_MS).toISOString();
}
