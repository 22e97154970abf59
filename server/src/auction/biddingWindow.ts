/** A lead is auctioned for four hours from `posted`. */
export const BIDDING_WINDOW_MS = 4 * 60 * 60 * 1000;

/** Every bid is the current amount plus S$10. */
export const BID_STEP_CENTS = 1000;

/** Accepting a contact request costs S$15. */
export const CONTACT_FEE_CENTS = 1500;

export function closesAt(posted: string): string {
  return new Date(Date.parse(posted) + BIDDING_WINDOW_MS).toISOString();
}
