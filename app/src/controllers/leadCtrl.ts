import { computed, reactive, ref } from 'vue';
import {
  LATEST_BIDS,
  type BidRecord,
  type LeadDetailsRecord,
  type NewBidOnLeadEvent,
} from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import { leadBidsEvent } from '../services/socket';
import { bidStanding } from '../filters/bidStanding';
import { roundedToCents } from '../filters/money';
import { nextBidAmount } from '../filters/nextBidAmount';
import { autoBidControl } from './autoBid';
import { bidControl, type BidDeps } from './leadsBidding';
import { refetchRetry } from './refetchRetry';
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

export interface LeadCtrlDeps extends FrameChecks, BidDeps {
  leadId: number | string;
  leadsFactory: Pick<
    LeadsFactory,
    'getLead' | 'getLeadBids' | 'addBid' | 'setAutoBid' | 'stopAutoBid'
  >;
  socket: LiveEvents;
  go: Go;
  tracker: Tracker;
  published: PublishedUser;
  onLeave: OnLeave;
}

/**
 * Lead details: one lead with its bids, followed live, with the agent's floating balance. The
 * lead is fetched again whenever events may have been missed; an answer older than what is
 * shown is not taken.
 */
export function leadCtrl(deps: LeadCtrlDeps) {
  const lead = ref<LeadDetailsRecord | null>(null);
  const viewAll = ref(false);
  // Bids older than those the record carries, newest first, fetched page by page.
  const olderBids = ref<BidRecord[]>([]);
  const moreOlder = ref(false);
  /** Every bid, whether shown or not; an absent count is the bids at hand. */
  const bidCount = computed(() => lead.value?.totalBids ?? lead.value?.bids.length ?? 0);
  const toOpenLeads = () => deps.go('app.kivora.tab-leads');
  const isMe = (agentId: unknown) => {
    const me = deps.published.userDetails?.id;
    return me !== undefined && me !== null && agentId === me;
  };
  const loadFailed = ref(false);
  const bidding = bidControl(deps);
  const scope = reactive({
    lead,
    viewAll,
    /** The lead could not be fetched and none is shown. */
    loadFailed,
    /** Latest bid first; only the latest few until the agent asks for all. */
    shownBids: computed(() => {
      const latestFirst = (lead.value?.bids ?? []).slice().reverse();
      return viewAll.value
        ? [...latestFirst, ...olderBids.value]
        : latestFirst.slice(0, LATEST_BIDS);
    }),
    bidCount,
    moreBids: computed(() => !viewAll.value && bidCount.value > LATEST_BIDS),
    /** Older bids than those shown remain on the server. */
    moreOlder,
    nextBid: computed(() => nextBidAmount(lead.value?.biddingAmount)),
    standing: computed(() =>
      lead.value ? bidStanding(deps.published.userDetails?.id, lead.value) : null,
    ),
    /** The agent's own bids are marked "You". */
    isMine: (bid: BidRecord) => isMe(bid.userId),
    autoBid: autoBidControl(deps, lead, toOpenLeads),
    showAllBids() {
      viewAll.value = true;
      loadOlder();
    },
    showOlderBids() {
      loadOlder();
    },
    /** A bid is on its way: the control sends nothing more until the answer. */
    bidding: computed(() => !!lead.value && bidding.isBusy(lead.value.id)),
    bid() {
      const record = lead.value;
      if (!record) return;
      bidding.place(record, record.id, { gone: toOpenLeads, stale: refetch });
    },
    retry() {
      refetch();
    },
  });

  // The record whose next page is on its way; one page at a time for each record.
  let pageFor: LeadDetailsRecord | null = null;
  function loadOlder() {
    const record = lead.value;
    const oldest = olderBids.value.at(-1) ?? record?.bids[0];
    if (!record || !oldest || pageFor === record) return;
    pageFor = record;
    const done = () => {
      if (pageFor === record) pageFor = null;
    };
    deps.leadsFactory.getLeadBids(
      record.id,
      oldest.id,
      (page) => {
        done();
        // A page asked for before the record was replaced belongs to nothing shown now.
        if (left || lead.value !== record || !Array.isArray(page?.bids)) return;
        olderBids.value.push(...page.bids);
        moreOlder.value = page.more === true;
      },
      done,
    );
  }

  function applyBid(event: NewBidOnLeadEvent) {
    const record = lead.value;
    if (!record || !isNewer(event.version, record.version)) return;
    record.bids.push(event.currentBid);
    record.totalBids = bidCount.value + 1;
    record.biddingAmount = event.currentBid.amount;
    record.topBidder = event.currentBid.userId;
    if (isMe(event.currentBid.userId)) record.bidByYou = true;
    // Outbid: the former top bid is free again; on top now: this one is held.
    let balance = record.floatingBalance;
    if (isMe(event.lastBidUser)) balance += event.lastBidAmount ?? 0;
    if (isMe(event.currentBid.userId)) balance -= event.currentBid.amount;
    record.floatingBalance = roundedToCents(balance);
    record.version = event.version;
  }

  // Events that come while the lead is on its way are kept and applied to the answer when
  // newer than it. The answer is taken when newer than what was shown before those events;
  // only the latest of overlapping fetches counts.
  let left = false;
  let pending: { events: NewBidOnLeadEvent[]; shownVersion: unknown } | null = null;
  let latest = 0;

  const retry = refetchRetry(refetch);
  function refetch() {
    if (left) return;
    retry.cancel();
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
          // The pages held may leave a gap below the new latest bids: fetch them afresh.
          olderBids.value = [];
          moreOlder.value = false;
          if (viewAll.value) loadOlder();
        }
        loadFailed.value = false;
        retry.succeeded();
        events.forEach(applyBid);
      },
      (status) => {
        if (left || asked !== latest) return;
        pending = null;
        // Gone while it was shown: it closed while the connection was down.
        if (status === 404 && lead.value) toOpenLeads();
        else if (lead.value) retry.failed(status);
        loadFailed.value = !lead.value;
      },
    );
  }

  const unsubscribe = subscribeAll(
    deps.socket,
    {
      [leadBidsEvent(deps.leadId)]: (event: NewBidOnLeadEvent) => {
        applyBid(event);
        pending?.events.push(event);
      },
    },
    refetch,
  );
  deps.onLeave(() => {
    left = true;
    unsubscribe();
    retry.cancel();
  });
  deps.tracker.trackView(' Lead Details screen');
  refetch();

  return scope;
}

export type LeadScope = ReturnType<typeof leadCtrl>;
