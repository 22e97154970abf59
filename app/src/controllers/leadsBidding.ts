import { reactive } from 'vue';
import { MIN_TOPUP } from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import type { Popup } from '../factory/popup';
import { nextBidAmount } from '../filters/nextBidAmount';
import { roundedToCents } from '../filters/money';
import type { Network } from '../platform/network';
import type { FrameChecks, Go, PublishedUser } from './leadsDeps';

export interface BidDeps extends FrameChecks {
  leadsFactory: Pick<LeadsFactory, 'addBid'>;
  user: { getWalletBalance(done: (balance: unknown) => void): void };
  popup: Pick<Popup, 'getAlertPopup' | 'getConfirmPopup'>;
  network: Network;
  published: PublishedUser;
  go: Go;
}

export const TOP_BIDDER_TEXT = 'You are already the highest bidder on this lead.';
export const OFFLINE_BID_TEXT = 'You are offline, so no bid was placed. Try again once connected.';
export const needMoreText = (more: number, bid: number) =>
  `You need S$ ${more} more to bid S$ ${bid}`;

/** What a bid refused for want of money hands the payment screen, to bid once topped up. */
export interface BidAfterTopup {
  leadId: number | string;
  amount: number;
}

/** The refusal code in an error body, if there is one. */
export function refusalCode(body: unknown): string | undefined {
  const code = (body as { error?: { code?: unknown } } | null)?.error?.code;
  return typeof code === 'string' ? code : undefined;
}

interface BidLead {
  posted?: string | null;
  biddingAmount?: number | null;
  topBidder?: number | null;
}

/**
 * No reply (0), or nginx's word that the instance's answer did not come back (502, 504): the bid
 * may stand or not, and only a fresh look at the lead tells.
 */
export function outcomeUnknown(status: number): boolean {
  return status === 0 || status === 502 || status === 504;
}

/**
 * The bid button of the lead screens: the licence check, then the window check, then the next
 * bid. A lead's button is busy from the tap until the answer, so a second tap sends nothing.
 * `gone` runs when the window is over or the lead is no longer there, `stale` when the
 * screen's price was behind the server's or the bid's outcome is unknown, so that the screen
 * shows what the server holds; a placed bid changes nothing here, its event does.
 */
export function bidControl(deps: BidDeps) {
  const busy = reactive(new Set<number | string>());
  const tell = (template: string) => deps.popup.getAlertPopup({ template });

  function offerTopup(bid: BidAfterTopup) {
    deps.user.getWalletBalance((balance) => {
      // The server said the free balance is short; without a readable one, say nothing more.
      if (typeof balance !== 'number') {
        deps.go('app.makePayment');
        return;
      }
      const more = roundedToCents(Math.max(bid.amount - balance, 0));
      deps.popup.getConfirmPopup({ template: needMoreText(more, bid.amount) }, (confirmed) => {
        if (!confirmed) return;
        deps.go('app.makePayment', { from: 'bid', amount: Math.max(more, MIN_TOPUP), bid });
      });
    });
  }

  return reactive({
    isBusy: (leadId: number | string) => busy.has(leadId),
    place(
      lead: BidLead,
      leadId: number | string,
      { gone, stale }: { gone: () => void; stale: () => void },
    ) {
      if (busy.has(leadId)) return;
      const me = deps.published.userDetails?.id;
      if (me !== undefined && me !== null && lead.topBidder === me) {
        tell(TOP_BIDDER_TEXT);
        return;
      }
      // The amount shown when tapped, whatever bids arrive during the checks.
      const bid = { leadId, amount: nextBidAmount(lead.biddingAmount) };
      busy.add(leadId);
      const done = () => busy.delete(leadId);
      deps.checkAgent((agentOk) => {
        if (agentOk !== true) return done();
        deps.checkTime(lead, (open) => {
          if (open !== true) {
            done();
            gone();
            return;
          }
          deps.leadsFactory.addBid(bid, (body, status) => {
            done();
            if (status === 403) offerTopup(bid);
            else if (status === 404) gone();
            else if (status === 409 && refusalCode(body) === 'top_bidder') tell(TOP_BIDDER_TEXT);
            else if (status === 0 && !deps.network.online()) tell(OFFLINE_BID_TEXT);
            else if (status === 409 || outcomeUnknown(status)) stale();
          });
        });
      });
    },
  });
}

export type BidControl = ReturnType<typeof bidControl>;
