import type { LeadsFactory } from '../factory/leadsFactory';
import type { FrameChecks, Go } from './leadsDeps';

export interface BidDeps extends FrameChecks {
  leadsFactory: Pick<LeadsFactory, 'addBid'>;
  go: Go;
}

/**
 * The licence check, then the window check, then the bid. `gone` runs when the window is over
 * or the lead is no longer there; a placed bid changes nothing here, its event does.
 */
export function placeBid(
  deps: BidDeps,
  lead: { posted?: string | null },
  bid: { leadId: number | string; amount: number },
  gone: () => void,
): void {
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
      });
    });
  });
}
