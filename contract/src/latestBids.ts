/** How many of a lead's latest bids its details carry; the rest come page by page. */
export const LATEST_BIDS = 5;
