import { computed, reactive, watch } from 'vue';
import {
  BID_STEP,
  type ContactRequestItem,
  type LeadClosedEvent,
  type LeadRecord,
  type NewBidEvent,
  type OpenLeadsAnswer,
  type OpenLeadsItem,
} from '@kivora/contract';
import type { LeadsFactory } from '../factory/leadsFactory';
import type { UserRequests } from '../factory/userRequests';
import { bidStanding } from '../filters/bidStanding';
import { datePattern } from '../filters/datePattern';
import { newestFirst } from '../filters/newestFirst';
import { nextBidAmount } from '../filters/nextBidAmount';
import { serverInstant } from '../filters/serverInstant';
import { storeKeys, type Store } from '../platform/store';
import { acceptContact, type ContactAcceptDeps } from './contactAccept';
import {
  districtChoices,
  NO_FILTERS,
  passesFilters,
  storedFilters,
  unitTypeChoices,
  type LeadFilters,
} from './leadFilters';
import { bidControl, type BidDeps } from './leadsBidding';
import { refetchRetry } from './refetchRetry';
import {
  isNewer,
  subscribeAll,
  type ConfirmPopup,
  type FrameChecks,
  type Go,
  type LiveEvents,
  type OnLeave,
  type PublishedUser,
  type Tracker,
} from './leadsDeps';

export interface LeadsCtrlDeps extends FrameChecks, BidDeps {
  leadsFactory: Pick<LeadsFactory, 'getLeads' | 'addBid' | 'setWatching'>;
  /** Where the filters are kept between visits. */
  store: Pick<Store, 'get' | 'set'>;
  userRequests: Pick<UserRequests, 'acceptContactRequest' | 'declineContactRequest'>;
  user: ContactAcceptDeps['user'];
  socket: LiveEvents;
  popup: ConfirmPopup & BidDeps['popup'];
  go: Go;
  tracker: Tracker;
  published: PublishedUser;
  onLeave: OnLeave;
}

/** How a closed lead ended for the agent, said on its card before the card leaves. */
export type LeadOutcome = 'won' | 'lost';
export const OUTCOME_TEXT: Record<LeadOutcome, string> = {
  won: 'You won this lead',
  lost: 'Closed: another agent won',
};
/** How long a closed lead's card stays to say how it ended. */
export const OUTCOME_SHOWN_MS = 5000;

/** Open leads by the end of their window, soonest first, then the requests as they came. */
function endingSoonFirst(items: OpenLeadsItem[]): OpenLeadsItem[] {
  const leads = items.filter(isLead).reverse();
  return [...leads, ...items.filter((item) => !isLead(item))];
}

/** When a stored list was fetched: the time of day, with the date when it is not today's. */
export function offlineLine(storedAt: number, now: number): string {
  const at = new Date(storedAt).toISOString();
  const today = new Date(storedAt).toDateString() === new Date(now).toDateString();
  const when = datePattern(at, today ? 'h:mm a' : 'MMM d, h:mm a');
  return `You are offline. This list was last updated at ${when}.`;
}

export const isLead = (item: OpenLeadsItem): item is LeadRecord =>
  (item as Partial<LeadRecord>).leadId !== undefined;
export const isRequest = (item: OpenLeadsItem): item is ContactRequestItem =>
  (item as Partial<ContactRequestItem>).requestId !== undefined;

type LiveEvent =
  | { kind: 'new_lead'; payload: LeadRecord }
  | { kind: 'new_bid'; payload: NewBidEvent }
  | { kind: 'leads/close'; payload: LeadClosedEvent };

/**
 * The Open leads tab: open leads and pending contact requests, newest first, following the
 * auction live. The list is fetched again whenever events may have been missed, and each
 * answer is merged by version with what the events said meanwhile.
 */
export function leadsCtrl(deps: LeadsCtrlDeps) {
  const bidding = bidControl(deps);
  const scope = reactive({
    items: [] as OpenLeadsItem[],
    noLeads: false,
    /** The view (the order, or only the leads bid on or starred) and the filters. */
    filters: storedFilters(deps.store),
    /** The items of the view that pass the filters; `items` itself stays newest first. */
    shownItems: computed((): OpenLeadsItem[] => {
      const { view } = scope.filters;
      // Requests are not leads to bid on or star: the two lead-only views leave them out.
      const shown = scope.items.filter((item) =>
        isLead(item)
          ? passesFilters(item, scope.filters)
          : view === 'newest' || view === 'endingSoon',
      );
      return view === 'endingSoon' ? endingSoonFirst(shown) : shown;
    }),
    unitTypes: computed((): string[] => unitTypeChoices(scope.items.filter(isLead))),
    districts: computed((): number[] => districtChoices(scope.items.filter(isLead))),
    /** Filters hide every lead there is. */
    allFilteredOut: computed(
      (): boolean => scope.items.some(isLead) && !scope.shownItems.some(isLead),
    ),
    setFilters(change: Partial<LeadFilters>) {
      Object.assign(scope.filters, change);
    },
    clearFilters() {
      scope.filters = { ...NO_FILTERS, view: scope.filters.view };
    },
    /** The star: saved on the server, so it follows the agent to every device. */
    toggleWatching(lead: LeadRecord) {
      const watching = !lead.watching;
      lead.watching = watching;
      const undo = () => {
        if (lead.watching === watching) lead.watching = !watching;
      };
      deps.leadsFactory.setWatching(lead.leadId, watching, (saved) => saved || undo(), undo);
    },
    standing: (lead: LeadRecord) => bidStanding(deps.published.userDetails?.id, lead),
    /** Closed on this screen: who won, until the card leaves. */
    outcome: (lead: LeadRecord): LeadOutcome | null => outcomes.get(lead.leadId) ?? null,
    /** The list could not be fetched and nothing complete is shown. */
    loadFailed: false,
    /** Offline, the list shown is the one stored when it was last fetched, at this time (ms). */
    storedAt: null as number | null,
    offlineLine: computed((): string =>
      scope.storedAt ? offlineLine(scope.storedAt, Date.now()) : '',
    ),
    nextBid: (lead: LeadRecord) => nextBidAmount(lead.biddingAmount),
    openLead(lead: LeadRecord) {
      deps.go('app.lead-details', { leadId: lead.leadId });
    },
    /** The lead's bid is on its way: its button sends nothing more until the answer. */
    bidding: (lead: LeadRecord) => bidding.isBusy(lead.leadId),
    bid(lead: LeadRecord) {
      bidding.place(lead, lead.leadId, { gone: refetch, stale: refetch });
    },
    accept(item: ContactRequestItem) {
      acceptContact(deps, { unit: { id: item.unitId }, requestId: item.requestId }, refetch);
    },
    reject(item: ContactRequestItem) {
      deps.userRequests.declineContactRequest(
        { unitId: item.unitId, requestId: item.requestId },
        (declined) => declined && refetch(),
      );
    },
    retry() {
      refetch();
    },
  });

  watch(
    () => scope.filters,
    (filters) => deps.store.set(storeKeys.leadFilters, filters),
    { deep: true },
  );
  const outcomes = reactive(new Map<number, LeadOutcome>());
  const outcomeTimers = new Set<ReturnType<typeof setTimeout>>();
  let left = false;
  let loaded = false;
  // Closed leads never open again, so no answer read before the close brings one back.
  const closed = new Set<number>();

  function addLead(lead: LeadRecord) {
    if (closed.has(lead.leadId)) return;
    const held = scope.items.find((item) => isLead(item) && item.leadId === lead.leadId);
    if (held) {
      if (isNewer(lead.version, (held as LeadRecord).version)) Object.assign(held, lead);
    } else {
      const at = serverInstant(lead.posted);
      // Before the first older item; a lead without a readable time goes last.
      const index = Number.isNaN(at)
        ? -1
        : scope.items.findIndex((item) => !(serverInstant(item.posted) >= at));
      scope.items.splice(index === -1 ? scope.items.length : index, 0, lead);
    }
    scope.noLeads = false;
  }

  function applyBid(event: NewBidEvent) {
    for (const item of scope.items) {
      if (!isLead(item) || item.leadId !== event.leadId || !isNewer(event.version, item.version)) {
        continue;
      }
      // An absent or zero amount is the auction's floor of one step, so the card then offers two.
      item.biddingAmount = event.currentBidAmount || BID_STEP;
      item.totalBids = (item.totalBids ?? 0) + 1;
      item.topBidder = event.currentBidUser;
      if (event.currentBidUser === deps.published.userDetails?.id) item.bidByYou = true;
      item.version = event.version;
    }
  }

  function dropLead(leadId: number) {
    outcomes.delete(leadId);
    for (let i = scope.items.length - 1; i >= 0; i -= 1) {
      const item = scope.items[i]!;
      if (isLead(item) && item.leadId === leadId) scope.items.splice(i, 1);
    }
  }

  // A lead someone won says who before its card leaves; one nobody bid on just goes.
  function closeLead(event: LeadClosedEvent) {
    closed.add(event.id);
    const shown = scope.items.some((item) => isLead(item) && item.leadId === event.id);
    if (!shown || event.winner === null || event.winner === undefined) {
      dropLead(event.id);
      return;
    }
    const me = deps.published.userDetails?.id;
    outcomes.set(event.id, event.winner === me ? 'won' : 'lost');
    const timer = setTimeout(() => {
      outcomeTimers.delete(timer);
      dropLead(event.id);
    }, OUTCOME_SHOWN_MS);
    outcomeTimers.add(timer);
  }

  function apply(event: LiveEvent) {
    if (event.kind === 'new_lead') addLead(event.payload);
    else if (event.kind === 'new_bid') applyBid(event.payload);
    else closeLead(event.payload);
  }

  // Events that come while a list is on its way act on what is shown and are kept, so the
  // ones newer than the answer are applied to it again instead of being lost. A lead of the
  // answer is taken when newer than it was shown before those events.
  let pending: { events: LiveEvent[]; shownVersions: Map<number, unknown> } | null = null;
  let latest = 0;
  const receive = (event: LiveEvent) => {
    apply(event);
    pending?.events.push(event);
  };

  function merge(answer: OpenLeadsItem[], shownVersions: Map<number, unknown>) {
    const held = new Map<number, LeadRecord>();
    for (const item of scope.items) if (isLead(item)) held.set(item.leadId, item);
    // A card still saying how its lead ended stays until its time is up.
    const ending = scope.items.filter((item) => isLead(item) && outcomes.has(item.leadId));
    scope.items = newestFirst([
      ...answer.filter((item) => !isLead(item) || !closed.has(item.leadId)),
      ...ending,
    ]).map((item) => {
      if (!isLead(item) || !shownVersions.has(item.leadId)) return item;
      const mine = held.get(item.leadId);
      return mine && !isNewer(item.version, shownVersions.get(item.leadId)) ? mine : item;
    });
  }

  const retry = refetchRetry(refetch);
  function refetch() {
    if (left) return;
    retry.cancel();
    latest += 1;
    const asked = latest;
    pending ??= {
      events: [],
      shownVersions: new Map(scope.items.filter(isLead).map((lead) => [lead.leadId, lead.version])),
    };
    // Only the latest answer counts: an earlier one was read before events it would undo.
    deps.leadsFactory.getLeads(
      (answer: OpenLeadsAnswer, storedAt) => {
        if (left || asked !== latest || !pending) return;
        const { events, shownVersions } = pending;
        pending = null;
        const leads = answer?.leads;
        if (!Array.isArray(leads)) return;
        merge(leads, shownVersions);
        scope.noLeads = scope.items.length === 0;
        events.forEach(apply);
        retry.succeeded();
        loaded = true;
        scope.loadFailed = false;
        scope.storedAt = storedAt;
      },
      (status) => {
        if (left || asked !== latest) return;
        pending = null;
        scope.loadFailed = !loaded;
        if (loaded) retry.failed(status);
      },
    );
  }

  const unsubscribe = subscribeAll(
    deps.socket,
    {
      new_lead: (payload) => receive({ kind: 'new_lead', payload }),
      new_bid: (payload) => receive({ kind: 'new_bid', payload }),
      'leads/close': (payload) => receive({ kind: 'leads/close', payload }),
    },
    refetch,
  );
  const trackTimer = setTimeout(() => deps.tracker.trackView(' All Leads screen'), 100);
  deps.onLeave(() => {
    left = true;
    unsubscribe();
    retry.cancel();
    clearTimeout(trackTimer);
    outcomeTimers.forEach(clearTimeout);
  });
  refetch();
  return scope;
}

export type LeadsScope = ReturnType<typeof leadsCtrl>;
