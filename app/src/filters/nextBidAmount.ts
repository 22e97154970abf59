/** Every bid is S$10 above the current highest. */
export const BID_STEP = 10;

export function nextBidAmount(biddingAmount: number | null | undefined): number {
  return (biddingAmount ?? 0) + BID_STEP;
}
