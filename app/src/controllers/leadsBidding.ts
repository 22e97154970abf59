import type { LeadsFactory } from '../factory/leadsFactory';
import { nextBidAmount } from '../filters/nextBidAmount';
import type { FrameChecks, Go } from './leadsDeps';

export interface BidDeps extends FrameChecks {
  leadsFactory: Pick<LeadsFactory, 'addBid'>;
  go: Go;
}

/**
 * No reply (0), or nginx's word that the instance's answer did not come back (502, 504): the bid
 * may stand or not, and only a fresh look at the lead tells.
 */
export function outcomeUnknown(status: number): boolean {
  return status === 0 || status === 502 || status === 504;
}

/**
 * The licence check, then the window check, then the next bid. `gone` runs when the window is over
 * or the lead is no longer there, `stale` when the screen's price was behind the server's or the
 * bid's outcome is unknown, so that the screen shows what the server holds; a placed bid changes
 * nothing here, its event does.
 */
export function placeBid(
  deps: BidDeps,
  lead: { posted?: string | null; biddingAmount?: number | null },
  leadId: number | string,
  { gone, stale }: { gone: () => void; stale: () => void },
): void {
  // The amount shown when tapped, whatever bids arrive during the checks.
  const bid = { leadId, amount: nextBidAmount(lead.biddingAmount) };
  deps.checkAgent((agentOk) => {
    if (agentOk !== true) return;
    deps.checkTime(lead, (open) => {
      if (open !== true) {
        gone();
        return;
      }
      deps.leadsFactory.addBid(bid, (_body, status) => {
        if (status === 403) deps.go('app.makePayment');
        else if (status === 404) gone();
        else if (status === 409 || outcomeUnknown(status)) stale();
      });
    });
  });
}
