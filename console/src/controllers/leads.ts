import { reactive } from 'vue';
import type { LeadOutcome, OperatorLeadBid, OperatorLeadDetails } from '@kivora/contract';
import type { OperatorApi } from '../api/operatorApi';
import { dollars } from '../format';
import { agentName } from './agents';
import { loadable, pagedList } from './loadable';

export const LEAD_OUTCOMES: Record<LeadOutcome, string> = {
  open: 'Open',
  won: 'Won',
  unsold: 'Unsold',
  refunded: 'Refunded',
};

/** The leads screen: the list by outcome and search, page by page, and one lead's bids and outcome. */
export function leadsCtrl(api: Pick<OperatorApi, 'leads' | 'lead'>) {
  const filter = reactive({ status: '' as LeadOutcome | '', q: '' });
  const scope = reactive({
    filter,
    list: pagedList((cursor) => api.leads({ status: filter.status, q: filter.q.trim(), cursor })),
    /** The lead opened from the list, with its bids. */
    lead: loadable<OperatorLeadDetails>(
      () => api.lead(openId),
      () => false,
    ),
    leadShown: false,
    async open(id: number) {
      openId = id;
      scope.leadShown = true;
      await scope.lead.load();
    },
    close() {
      scope.leadShown = false;
    },
  });
  let openId = 0;
  return scope;
}

/** A lead's outcome in words, with its winner and amount once it has one. */
export function outcomeLine(lead: OperatorLeadDetails): string {
  const winner = lead.winner ? agentName(lead.winner) : `Agent ${lead.winnerId}`;
  switch (lead.outcome) {
    case 'open':
      return `Open for bids until the auction closes; ${lead.totalBids} bids so far.`;
    case 'unsold':
      return 'Closed without a bid.';
    case 'won':
      return `Won by ${winner} for ${dollars(lead.biddingAmount)}.`;
    case 'refunded':
      return `Won by ${winner} for ${dollars(lead.biddingAmount)}, then refunded.`;
  }
}

/** A lead's bidder by name; an account that gave none by its number. */
export const bidderName = (bid: OperatorLeadBid): string =>
  bid.agentName === null ? 'Deleted account' : bid.agentName || `Agent ${bid.userId}`;
