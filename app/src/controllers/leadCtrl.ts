import { computed, reactive, ref } from 'vue';
import type { BidRecord, LeadDetailsRecord, NewBidOnLeadEvent } from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import { bidStanding } from '../filters/bidStanding';
import { nextBidAmount } from '../filters/nextBidAmount';
import { autoBidControl } from './autoBid';
import { placeBid } from './leadsBidding';
import {
  isNewer,
  subscribeAll,
  type FrameChecks,
  type Go,
  type LiveEvents,
  type OnLeave,
  type PublishedUser,
  type Tracker,
} from './leadsDeps';

/** How many of the latest bids the shortened list shows. */
export const RECENT_BIDS = 5;

export interface LeadCtrlDeps extends FrameChecks {
  leadId: number | string;
  leadsFactory: Pick<LeadsFactory, 'getLead' | 'addBid' | 'setAutoBid' | 'stopAutoBid'>;
  socket: LiveEvents;
  go: Go;
  tracker: Tracker;
  published: PublishedUser;
  onLeave: OnLeave;
}

const cents = (amount: number) => Math.round(amount * 100) / 100;

/** Lead details: one lead with its bids, followed live, with the agent's floating balance. */
export function leadCtrl(deps: LeadCtrlDeps) {
  const lead = ref<LeadDetailsRecord | null>(null);
  const viewAll = ref(false);
  const toLeads = () => deps.go('app.kivora.tab-leads');
  const isMe = (agentId: unknown) => {
    const me = deps.published.userDetails?.id;
    return me !== undefined && me !== null && agentId === me;
  };
  const scope = reactive({
    lead,
    viewAll,
    /** Latest bid first; only the latest few until the agent asks for all. */
    shownBids: computed(() => {
      const bids = lead.value?.bids ?? [];
      return (viewAll.value ? bids : bids.slice(-RECENT_BIDS)).slice().reverse();
    }),
    moreBids: computed(() => !viewAll.value && (lead.value?.bids.length ?? 0) > RECENT_BIDS),
    nextBid: computed(() => nextBidAmount(lead.value?.biddingAmount)),
    standing: computed(() =>
      lead.value ? bidStanding(deps.published.userDetails?.id, lead.value) : null,
    ),
    /** The agent's own bids are marked "You". */
    isMine: (bid: BidRecord) => isMe(bid.userId),
    autoBid: autoBidControl(deps, lead, toLeads),
    showAllBids() {
      viewAll.value = true;
    },
    bid() {
      const record = lead.value;
      if (!record) return;
      placeBid(deps, record, record.id, toLeads);
    },
  });

  function applyBid(event: NewBidOnLeadEvent) {
    const record = lead.value;
    if (!record || !isNewer(event.version, record.version)) return;
    record.bids.push(event.currentBid);
    record.biddingAmount = event.currentBid.amount;
    record.topBidder = event.currentBid.userId;
    if (isMe(event.currentBid.userId)) record.bidByYou = true;
    // Outbid: the former top bid is free again; on top now: this one is held.
    let balance = record.floatingBalance;
    if (isMe(event.lastBidUser)) balance += event.lastBidAmount ?? 0;
    if (isMe(event.currentBid.userId)) balance -= event.currentBid.amount;
    record.floatingBalance = cents(balance);
    record.version = event.version;
  }

  // Events before the record are kept and applied to it when newer than it.
  let loading = true;
  const kept: NewBidOnLeadEvent[] = [];
  const unsubscribe = subscribeAll(deps.socket, {
    [`new_bid/${deps.leadId}`]: (event: NewBidOnLeadEvent) => {
      if (loading) kept.push(event);
      else applyBid(event);
    },
  });
  deps.onLeave(() => {
    loading = false;
    unsubscribe();
  });
  deps.tracker.trackView(' Lead Details screen');
  deps.leadsFactory.getLead(deps.leadId, (record) => {
    if (!loading) return;
    loading = false;
    if (!record) return;
    lead.value = { ...record, bids: Array.isArray(record.bids) ? [...record.bids] : [] };
    kept.splice(0).forEach(applyBid);
  });

  return scope;
}

export type LeadScope = ReturnType<typeof leadCtrl>;
