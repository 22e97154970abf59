import type { Realtime } from '../realtime/realtime';
import type { BidOutcome } from './placeBid';

/** Tells every client about a placed bid: the list's `new_bid` and the lead's own event. */
export function announceBid(
  realtime: Realtime,
  placed: Extract<BidOutcome, { placed: true }>,
): void {
  const { bid, previousUser, previousAmount, version } = placed;
  realtime.emit('new_bid', {
    leadId: bid.leadId,
    currentBidAmount: bid.amount,
    lastBidUser: previousUser,
    lastBidAmount: previousAmount,
    version,
  });
  realtime.emit(`new_bid/${bid.leadId}`, {
    currentBid: bid,
    lastBidUser: previousUser,
    lastBidAmount: previousAmount,
    version,
  });
}
