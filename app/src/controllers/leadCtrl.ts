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

/**
 * Lead details: one lead with its bids, followed live, with the agent's floating balance. The
 * lead is fetched again whenever events may have been missed; an answer older than what is
 * shown is not taken.
 */
export function leadCtrl(deps: LeadCtrlDeps) {
  const lead = ref<LeadDetailsRecord | null>(null);
  const viewAll = ref(false);
  const toOpenLeads = () => deps.go('app.kivora.tab-leads');
  const isMe = (agentId: unknown) => {
    const me = deps.published.userDetails?.id;
    return me !== undefined && me !== null && agentId === me;
  };
  const loadFailed = ref(false);
  const scope = reactive({
    lead,
    viewAll,
    /** The lead could not be fetched and none is shown. */
    loadFailed,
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
    autoBid: autoBidControl(deps, lead, toOpenLeads),
    showAllBids() {
      viewAll.value = true;
    },
    bid() {
      const record = lead.value;
      if (!record) return;
      placeBid(deps, record, record.id, { gone: toOpenLeads, stale: refetch });
    },
    retry() {
      refetch();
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

  // Events that come while the lead is on its way are kept and applied to the answer when
  // newer than it. The answer is taken when newer than what was shown before those events;
  // only the latest of overlapping fetches counts.
  let left = false;
  let pending: { events: NewBidOnLeadEvent[]; shownVersion: unknown } | null = null;
  let latest = 0;

  function refetch() {
    if (left) return;
    latest += 1;
    const asked = latest;
    pending ??= { events: [], shownVersion: lead.value?.version };
    deps.leadsFactory.getLead(
      deps.leadId,
      (record) => {
        if (left || asked !== latest || !pending) return;
        const { events, shownVersion } = pending;
        pending = null;
        if (!record) return;
        if (!lead.value || isNewer(record.version, shownVersion)) {
          lead.value = { ...record, bids: Array.isArray(record.bids) ? [...record.bids] : [] };
        }
        loadFailed.value = false;
        events.forEach(applyBid);
      },
      (status) => {
        if (left || asked !== latest) return;
        pending = null;
        // Gone while it was shown: it closed while the connection was down.
        if (status === 404 && lead.value) toOpenLeads();
        loadFailed.value = !lead.value;
      },
    );
  }

  const unsubscribe = subscribeAll(
    deps.socket,
    {
      [`new_bid/${deps.leadId}`]: (event: NewBidOnLeadEvent) => {
        applyBid(event);
        pending?.events.push(event);
      },
    },
    refetch,
  );
  deps.onLeave(() => {
    left = true;
    unsubscribe();
  });
  deps.tracker.trackView(' Lead Details screen');
  refetch();

  return scope;
}

export type LeadScope = ReturnType<typeof leadCtrl>;
