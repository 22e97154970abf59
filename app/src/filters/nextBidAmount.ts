import { BID_STEP } from '@kivora/contract';

/** Every bid is one step above the current highest. */
export function nextBidAmount(biddingAmount: number | null | undefined): number {
  return (biddingAmount ?? 0) + BID_STEP;
}
