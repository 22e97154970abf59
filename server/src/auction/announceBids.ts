import type { Realtime } from '../realtime/realtime';
import type { PlacedBid } from './placeBid';

/** Tells every client about placed bids, in order: the list's `new_bid` and the lead's own event. */
export function announceBids(realtime: Realtime, bids: PlacedBid[]): void {
  for (const { bid, previousUser, previousAmount, version } of bids) {
    realtime.emit('new_bid', {
      leadId: bid.leadId,
      currentBidAmount: bid.amount,
      lastBidUser: previousUser,
      lastBidAmount: previousAmount,
      version,
      currentBidUser: bid.userId,
    });
    realtime.emit(`new_bid/${bid.leadId}`, {
      currentBid: bid,
      lastBidUser: previousUser,
      lastBidAmount: previousAmount,
      version,
    });
  }
}
