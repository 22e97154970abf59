// The auction's money and time rules, as both sides apply them. Amounts are S$.

/** Every bid is the current highest plus S$10. */
export const BID_STEP = 10;

/** Accepting a contact request costs S$15. */
export const CONTACT_FEE = 15;

/** Bidders who do not lead are alerted this many minutes before a lead closes. */
export const CLOSING_SOON_MINUTES = 10;

/** A lead is auctioned for four hours from `posted`. */
export const BIDDING_WINDOW_MS = 4 * 60 * 60 * 1000;

/** A card top-up is from S$10 to S$5,000. */
export const MIN_TOPUP = 10;
export const MAX_TOPUP = 5_000;
