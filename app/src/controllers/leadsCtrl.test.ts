/*
 * Drives the open leads screen through its returned scope, with fakes for the server calls,
 * socket, popups and checks. Building the scope already starts the first fetch, so the fetch
 * counts below include that one. A typical case answers it with a list, then emits events, resyncs
 * or taps, and reads what the scope shows. Versions run through the live cases: they decide
 * whether an event or a fetched record is the newer word on a lead. Timers are faked, so delays
 * pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { storeKeys } from '../platform/store';
import { NO_FILTERS } from './leadFilters';
import {
  BID_STEP,
  CONTACT_FEE,
  type ContactRequestItem,
  type NewBidEvent,
  type OpenLeadsAnswer,
} from '@kivora/contract';
import { PAY_BY_CARD_TEXT, PAY_BY_WALLET_TEXT } from './contactAccept';
import { REFETCH_RETRY_FIRST_MS, REFETCH_RETRY_MAX_MS } from './refetchRetry';
import { leadsCtrl, offlineLine, OUTCOME_SHOWN_MS, OUTCOME_TEXT } from './leadsCtrl';
import { fakeChecks, leadRecord } from '../testing/leadsFakes';
import { pendingCall, pendingFetch } from '../testing/pendingCalls';
import { fakeSocket } from '../testing/fakeSocket';

/**
 * A contact request shares the list with the leads but has no `leadId`, which is how the cases
 * tell the two apart. Its 09:00 posting time places it between leads of 08:00 and 10:00.
 */
const request: ContactRequestItem = {
  requestId: 9,
  unitId: 4,
  name: 'pinnacle @ duxton',
  address1: '1 cantonment road',
  city: 'singapore',
  postal_code: '080001',
  unit_type: 'HDB',
  furnishing: null,
  build_year: 2009,
  bedrooms: 3,
  bathrooms: 2,
  area_sqft: 1001,
  posted: '2026-03-01T09:00:00Z',
  comments: 'Interested to rent from Feb, 2 adults, no pets.',
};

const ME = 7;
/**
 * Differs both from ME and from agent 3, whom the events name as the former top bidder, so the
 * three roles cannot be mixed up.
 */
const RIVAL = 4;

/** A rival's `new_bid` over agent 3's bid a step below it. */
const newBid = (leadId: number, amount: number, version: number): NewBidEvent => ({
  leadId,
  currentBidAmount: amount,
  currentBidUser: RIVAL,
  lastBidUser: 3,
  lastBidAmount: amount - BID_STEP,
  version,
});

/**
 * Builds one visit to the screen. `stored` seeds the phone's store, so passing one visit's `saved`
 * entries to a second setup plays the next visit.
 */
function setup(stored: Record<string, unknown> = {}) {
  const saved = new Map(Object.entries(stored));
  const store = {
    get: <T>(key: string) => (saved.get(key) as T | undefined) ?? null,
    // The JSON round trip keeps a plain copy, as a real store would. Without it the map could hold
    // the live filters object, and later changes would seem saved without any write.
    set: (key: string, value: unknown) => saved.set(key, JSON.parse(JSON.stringify(value))),
  };
  const setWatching = pendingFetch<[number | string, boolean], boolean>();
  const socket = fakeSocket();
  const getLeads = pendingFetch<[], OpenLeadsAnswer>();
  const addBid = pendingCall<[{ leadId: number | string; amount: number }], [unknown, number]>();
  const balance = pendingCall<[], [unknown]>();
  const accept = pendingCall<[{ unitId: unknown; requestId: unknown }], [boolean]>();
  const decline = pendingCall<[{ unitId: unknown; requestId: unknown }], [boolean]>();
  const confirm = pendingCall<[{ template?: string }], [boolean]>();
  const checks = fakeChecks();
  const go = vi.fn();
  const tracker = { trackView: vi.fn() };
  // Cleanups registered by the controller are gathered here and run together by `leave`, which
  // stands for the agent leaving the screen.
  const leaving: (() => void)[] = [];
  const scope = leadsCtrl({
    onLeave: (cleanup) => leaving.push(cleanup),
    leadsFactory: { getLeads: getLeads.fn, addBid: addBid.fn, setWatching: setWatching.fn },
    store,
    userRequests: { acceptContactRequest: accept.fn, declineContactRequest: decline.fn },
    user: { getWalletBalance: balance.fn },
    socket,
    popup: { getConfirmPopup: confirm.fn, getAlertPopup: vi.fn() },
    network: { online: () => true },
    go,
    tracker,
    published: { userDetails: { id: ME } },
    checkAgent: checks.checkAgent,
    checkTime: checks.checkTime,
  });
  // Answers the latest fetch. A case about overlapping fetches must take hold of the earlier call
  // before the next one starts, since `last()` then points elsewhere.
  const answer = (leads: OpenLeadsAnswer['leads']) =>
    getLeads.last().answer({ leads, floatingBalance: 100 });
  const leave = () => leaving.forEach((cleanup) => cleanup());
  return {
    saved,
    setWatching,
    leave,
    scope,
    socket,
    getLeads,
    addBid,
    balance,
    accept,
    decline,
    confirm,
    checks,
    go,
    tracker,
    answer,
  };
}

// Needed for the delayed view record, the closing notes and the retry waits; real timers are put
// back after each case so none of this reaches the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('subscribes before fetching, records the view 100 ms later and lists newest first', () => {
    const t = setup();
    expect(t.socket.events().sort()).toEqual(['leads/close', 'new_bid', 'new_lead']);
    expect(t.getLeads.fn).toHaveBeenCalledTimes(1);
    expect(t.tracker.trackView).not.toHaveBeenCalled();
    // The view is recorded after a delay, so the check just above must come before the clock
    // moves.
    vi.advanceTimersByTime(100);
    expect(t.tracker.trackView).toHaveBeenCalledWith(' All Leads screen');

    t.answer([
      leadRecord({ leadId: 1, posted: '2026-03-01T08:00:00Z' }),
      request,
      leadRecord({ leadId: 2, posted: '2026-03-01T10:00:00Z' }),
    ]);
    expect(t.scope.items.map((i) => ('leadId' in i ? i.leadId : `r${i.requestId}`))).toEqual([
      2,
      'r9',
      1,
    ]);
    expect(t.scope.noLeads).toBe(false);
  });

  it('shows the explanatory text for an empty answer until a new lead arrives, in date order', () => {
    const t = setup();
    t.answer([]);
    expect(t.scope.noLeads).toBe(true);
    t.socket.emit('new_lead', leadRecord({ leadId: 5, posted: '2026-03-01T08:00:00Z' }));
    t.socket.emit('new_lead', leadRecord({ leadId: 6, posted: '2026-03-01T09:00:00Z' }));
    // Arrives last but was posted between the other two, so it has to be placed by its date:
    // putting new arrivals on top would give 7, 6, 5.
    t.socket.emit('new_lead', leadRecord({ leadId: 7, posted: '2026-03-01T08:30:00Z' }));
    expect(t.scope.noLeads).toBe(false);
    expect(t.scope.items.map((i) => (i as { leadId: number }).leadId)).toEqual([6, 7, 5]);
  });

  it('stays empty without the text when the list never comes', () => {
    const t = setup();
    expect(t.scope.items).toEqual([]);
    // An empty list alone does not bring up the text. It takes an answer from the server that
    // holds no leads, and here none has come.
    expect(t.scope.noLeads).toBe(false);
  });
});

describe('live events', () => {
  // The columns are the event, changes to the default lead, then the amount and bid count
  // expected. A version of 4 is newer than the default lead and is applied; 3 is not, so the
  // amount stays 20 and the count 2. The raised bid goes from 2 bids to 3.
  it.each([
    ['a raised bid', { currentBidAmount: 30, version: 4 }, { totalBids: 2 }, 30, 3],
    [
      'a first bid of 0 counts as one step',
      { currentBidAmount: 0, version: 4 },
      { totalBids: 0 },
      BID_STEP,
      1,
    ],
    [
      'an absent count counts as 0',
      { currentBidAmount: 10, version: 4 },
      { totalBids: undefined },
      10,
      1,
    ],
    ['an older event is ignored', { currentBidAmount: 30, version: 3 }, { totalBids: 2 }, 20, 2],
  ])('new_bid: %s', (_, event, lead, amount, bids) => {
    const t = setup();
    t.answer([leadRecord(lead as object)]);
    t.socket.emit('new_bid', {
      leadId: 57,
      currentBidUser: RIVAL,
      lastBidUser: 3,
      lastBidAmount: 20,
      ...event,
    });
    const card = t.scope.items[0] as ReturnType<typeof leadRecord>;
    // The next bid is read after the event, so it must follow the new amount: a bid of 30 makes it
    // 30 plus one step.
    expect([card.biddingAmount, card.totalBids, t.scope.nextBid(card)]).toEqual([
      amount,
      bids,
      amount + BID_STEP,
    ]);
  });

  it('new_bid tells each card where the agent stands', () => {
    const t = setup();
    t.answer([leadRecord({ topBidder: 3, bidByYou: false })]);
    // The same card object is read throughout, so this also requires events to update the card in
    // place rather than swap it for another.
    const card = t.scope.items[0] as ReturnType<typeof leadRecord>;
    expect(t.scope.standing(card)).toBeNull();
    const bidBy = (user: number, amount: number, version: number) =>
      t.socket.emit('new_bid', {
        leadId: 57,
        currentBidAmount: amount,
        currentBidUser: user,
        lastBidUser: 3,
        lastBidAmount: amount - BID_STEP,
        version,
      });
    bidBy(ME, 30, 4);
    expect(t.scope.standing(card)).toBe('highest');
    // Agent 3 is back on top as at the start, but the standing is now `outbid` instead of null,
    // because the agent's bid in between marked the lead as bid on.
    bidBy(3, 40, 5);
    expect(t.scope.standing(card)).toBe('outbid');
  });

  it('orders by the end of the bidding window on request, requests after the leads', () => {
    const t = setup();
    const older = leadRecord({ leadId: 1, posted: '2026-03-01T07:00:00Z' });
    const newer = leadRecord({ leadId: 2, posted: '2026-03-01T08:00:00Z' });
    t.answer([older, request, newer]);
    const ids = () =>
      t.scope.shownItems.map((item) => ('leadId' in item ? item.leadId : 'request'));
    expect(ids()).toEqual(['request', 2, 1]);
    t.scope.filters.view = 'endingSoon';
    // The lead posted first closes first, so the order of the leads turns round. The request goes
    // last here because of its kind, not its date: at 09:00 it heads the newest-first view.
    expect(ids()).toEqual([1, 2, 'request']);
    t.socket.emit('new_lead', leadRecord({ leadId: 3, posted: '2026-03-01T08:30:00Z' }));
    expect(ids()).toEqual([1, 2, 3, 'request']);
    t.scope.filters.view = 'newest';
    expect(ids()).toEqual(['request', 3, 2, 1]);
  });

  it('new_bid for a lead not in the list changes nothing', () => {
    const t = setup();
    t.answer([leadRecord()]);
    // Version 9 is newer than the listed lead's, so the unknown id is the one thing that keeps
    // this event from changing it.
    t.socket.emit('new_bid', newBid(99, 500, 9));
    expect(t.scope.items).toEqual([leadRecord()]);
  });

  it('leads/close removes the lead named by id; removing the last one leaves the text hidden', () => {
    const t = setup();
    t.answer([leadRecord(), request]);
    // Id 9 is the request's `requestId`, not a lead's id. Matching on the wrong field would remove
    // the request, so both items must still be there.
    t.socket.emit('leads/close', { id: 9, version: 9, winner: null });
    expect(t.scope.items).toHaveLength(2);
    t.socket.emit('leads/close', { id: 57, version: 9, winner: null });
    expect(t.scope.items).toEqual([request]);

    const only = setup();
    only.answer([leadRecord()]);
    only.socket.emit('leads/close', { id: 57, version: 9, winner: null });
    // Unlike an empty answer, a list emptied by a closing event leaves `noLeads` false.
    expect([only.scope.items, only.scope.noLeads]).toEqual([[], false]);
  });

  it.each([
    ['the agent', ME, 'won'],
    ['another agent', RIVAL, 'lost'],
  ] as const)(
    'a lead won by %s says so on its card, then the card leaves',
    (_, winner, outcome) => {
      const t = setup();
      // The second lead stays open, to show that the outcome is kept for one card and not for the
      // whole screen.
      t.answer([leadRecord({ leadId: 57 }), leadRecord({ leadId: 58 })]);
      t.socket.emit('leads/close', { id: 57, version: 9, winner });
      const card = t.scope.items[0] as ReturnType<typeof leadRecord>;
      expect(t.scope.outcome(card)).toBe(outcome);
      expect(OUTCOME_TEXT[outcome]).toBe(
        outcome === 'won' ? 'You won this lead' : 'Closed: another agent won',
      );
      expect(t.scope.outcome(t.scope.items[1] as ReturnType<typeof leadRecord>)).toBeNull();

      // A fetch meanwhile does not take the card away early, nor bring it back after.
      t.scope.retry();
      // This answer no longer holds 57, yet the card must stay until its note has been shown for
      // OUTCOME_SHOWN_MS.
      t.answer([leadRecord({ leadId: 58 })]);
      expect(t.scope.items.map((i) => (i as { leadId: number }).leadId).sort()).toEqual([57, 58]);
      vi.advanceTimersByTime(OUTCOME_SHOWN_MS);
      expect(t.scope.items.map((i) => (i as { leadId: number }).leadId)).toEqual([58]);
      t.scope.retry();
      // Here the answer still lists 57, at a version below that of its closing event, 9. The close
      // has to be remembered after the card has gone, or the lead would come back.
      t.answer([leadRecord({ leadId: 57 }), leadRecord({ leadId: 58 })]);
      expect(t.scope.items).toHaveLength(1);
    },
  );

  it('a leaving screen drops its pending closing notes', () => {
    const t = setup();
    t.answer([leadRecord()]);
    t.socket.emit('leads/close', { id: 57, version: 9, winner: ME });
    t.leave();
    // No time has passed since opening, so the delayed view record is still waiting too. A count
    // of zero needs both that timer and the closing note's to be dropped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps events that come during the fetch and applies the newer ones to the answer', () => {
    const t = setup();
    t.socket.emit('new_bid', newBid(57, 30, 4));
    t.socket.emit('new_bid', newBid(58, 70, 6));
    t.socket.emit('new_lead', leadRecord({ leadId: 60, version: 1 }));
    t.socket.emit('leads/close', { id: 59, version: 12, winner: null });
    // Of the four events just the new lead can show at once. The other three name leads that are
    // not in the list yet and have to wait for the answer.
    expect(t.scope.items.map((i) => (i as { leadId: number }).leadId)).toEqual([60]);

    // The answer was read before 57's bid and after 58's; 59 closed after it was read.
    t.answer([
      leadRecord({ leadId: 57, biddingAmount: 20, totalBids: 2, version: 3 }),
      leadRecord({ leadId: 58, biddingAmount: 70, totalBids: 7, version: 6 }),
      leadRecord({ leadId: 59, version: 11 }),
      leadRecord({ leadId: 60, version: 1 }),
    ]);
    const byId = Object.fromEntries(
      t.scope.items.map((i) => [(i as { leadId: number }).leadId, i]),
    );
    // Integer-like keys come out in ascending order whatever the list's order, so this checks
    // which leads are present and not how they are sorted.
    expect(Object.keys(byId)).toEqual(['57', '58', '60']);
    // The kept event of version 4 is newer than the answer's 3, so it adds one bid to the 2
    // counted there.
    expect(byId[57]).toMatchObject({ biddingAmount: 30, totalBids: 3, version: 4 });
    // The kept event has version 6, the same as the answer, which therefore already counts that
    // bid. Applying it again would make the total 8.
    expect(byId[58]).toMatchObject({ biddingAmount: 70, totalBids: 7, version: 6 });

    // Live events go on counting from the merged state: version 5 follows 4, and the total goes
    // from 3 to 4.
    t.socket.emit('new_bid', newBid(57, 40, 5));
    expect(byId[57]).toMatchObject({ biddingAmount: 40, totalBids: 4 });
  });
});

describe('resync', () => {
  const ids = (t: ReturnType<typeof setup>) =>
    t.scope.items.map((i) => (i as { leadId: number }).leadId);

  it('fetches again on a reconnect and shows what the server holds: new, closed and raised leads', () => {
    const t = setup();
    t.answer([leadRecord({ leadId: 1 }), leadRecord({ leadId: 2, biddingAmount: 20 })]);
    t.socket.resync();
    expect(t.getLeads.fn).toHaveBeenCalledTimes(2);
    // Said while the connection was down: 1 closed, 2 raised, 3 posted.
    t.answer([
      leadRecord({ leadId: 2, biddingAmount: 40, totalBids: 4, version: 5 }),
      leadRecord({ leadId: 3, posted: '2026-03-01T09:00:00Z' }),
    ]);
    // Lead 1 is dropped simply because the answer lacks it; its closing event was never received.
    // Lead 3 comes first by its 09:00 posting.
    expect(ids(t)).toEqual([3, 2]);
    expect(t.scope.items[1]).toMatchObject({ biddingAmount: 40, totalBids: 4 });
    expect(t.scope.nextBid(t.scope.items[1] as ReturnType<typeof leadRecord>)).toBe(40 + BID_STEP);
  });

  it('says the list is the stored one while offline, and drops the line with the server list', () => {
    const t = setup();
    // Built from local date parts, with month 2 meaning March, so the expected 3:07 PM holds in
    // whatever time zone the tests run.
    const storedAt = new Date(2026, 2, 1, 15, 7).getTime();
    // The cast adds a second argument that the fake's type does not declare: the time at which a
    // stored list was fetched. Answers given without it count as coming from the server.
    const answerStored = t.getLeads.last().answer as (a: OpenLeadsAnswer, at: number) => void;
    answerStored({ leads: [leadRecord({ leadId: 1 })], floatingBalance: 100 }, storedAt);
    expect(ids(t)).toEqual([1]);
    expect(t.scope.offlineLine).toMatch(/offline.*3:07 PM/);
    t.socket.resync();
    t.answer([leadRecord({ leadId: 2 })]);
    expect(ids(t)).toEqual([2]);
    expect(t.scope.offlineLine).toBe('');
  });

  it.each([
    ['the same day', new Date(2026, 2, 1, 18, 0), 'last updated at 3:07 PM.'],
    ['a later day', new Date(2026, 2, 3, 9, 0), 'last updated at Mar 1, 3:07 PM.'],
  ])('names the time a stored list was fetched, with its date on %s', (_, now, end) => {
    // The stored time is the same in both rows and `now` alone changes. Three hours later the time
    // is enough; two days later it would mislead without its date.
    const storedAt = new Date(2026, 2, 1, 15, 7).getTime();
    expect(offlineLine(storedAt, now.getTime())).toBe(`You are offline. This list was ${end}`);
  });

  it('keeps what events said during the reconnect fetch over its older answer', () => {
    const t = setup();
    t.answer([leadRecord({ leadId: 1 }), leadRecord({ leadId: 2 })]);
    t.socket.resync();
    // These three events come after the resync has started its fetch, so they must outlive the
    // answer below, which was read before them.
    t.socket.emit('new_bid', newBid(1, 50, 7));
    t.socket.emit('leads/close', { id: 2, version: 9, winner: null });
    t.socket.emit('new_lead', leadRecord({ leadId: 4, posted: '2026-03-01T07:00:00Z' }));
    t.answer([
      leadRecord({ leadId: 1, biddingAmount: 40, totalBids: 5, version: 6 }),
      leadRecord({ leadId: 2, version: 8 }),
    ]);
    // Lead 2 closed at version 9, after the answer's 8, and stays out. Lead 4 is missing from the
    // answer but was announced during the fetch, so it stays, below lead 1 by its earlier date.
    expect(ids(t)).toEqual([1, 4]);
    // The bids missed while down count, and so does the one said during the fetch.
    expect(t.scope.items[0]).toMatchObject({ biddingAmount: 50, totalBids: 6, version: 7 });
  });

  it('takes no older snapshot over a newer event, and brings back no closed lead', () => {
    const t = setup();
    t.answer([leadRecord({ leadId: 1, version: 3 }), leadRecord({ leadId: 2 })]);
    // These events come before the resync, so they are not among those kept for its answer. The
    // versions already known for the two leads have to hold the older snapshot off.
    t.socket.emit('new_bid', newBid(1, 60, 9));
    t.socket.emit('leads/close', { id: 2, version: 4, winner: null });
    t.socket.resync();
    // An answer read before those events (a slow replica, a stale cache).
    t.answer([leadRecord({ leadId: 1, biddingAmount: 30, version: 5 }), leadRecord({ leadId: 2 })]);
    // Lead 2 is in the answer at a version that is not newer than its close at 4, so it stays
    // away.
    expect(ids(t)).toEqual([1]);
    expect(t.scope.items[0]).toMatchObject({ biddingAmount: 60, version: 9 });
  });

  it('applies only the latest of overlapping fetches, with the events since the first', () => {
    const t = setup();
    const first = t.getLeads.last();
    t.socket.emit('new_lead', leadRecord({ leadId: 5 }));
    t.socket.resync();
    // The earlier fetch is answered after a later one has started, so it is ignored. Taking its
    // empty list would remove lead 5 and bring up the explanatory text.
    first.answer({ leads: [], floatingBalance: 0 });
    expect([ids(t), t.scope.noLeads]).toEqual([[5], false]);
    t.answer([leadRecord({ leadId: 6 })]);
    // Lead 5 was announced before the second fetch began, yet is kept: events are gathered from
    // the start of the first unanswered fetch, not from the latest.
    expect(ids(t).sort()).toEqual([5, 6]);
  });

  it('says a first load failed, with a retry, and keeps a shown list through later failures', () => {
    const t = setup();
    t.socket.emit('new_lead', leadRecord({ leadId: 5 }));
    t.getLeads.last().refuse();
    // A lead from an event is on show, but the list itself has never been fetched, so the failure
    // is still reported and the event's lead is kept.
    expect([t.scope.loadFailed, t.scope.noLeads, ids(t)]).toEqual([true, false, [5]]);

    t.scope.retry();
    t.answer([leadRecord({ leadId: 5 }), leadRecord({ leadId: 6 })]);
    expect([t.scope.loadFailed, ids(t).length]).toEqual([false, 2]);

    t.socket.resync();
    t.getLeads.last().refuse(0);
    // Once a list has been fetched, a failed refresh is not reported as a failed load and the two
    // leads stay on show.
    expect([t.scope.loadFailed, t.scope.noLeads, ids(t).length]).toEqual([false, false, 2]);
  });

  it('fetches a shown list again after a failed fetch, waiting longer each time, until one comes back', () => {
    const t = setup();
    t.answer([leadRecord({ leadId: 5 })]);
    t.socket.resync();
    t.getLeads.last().refuse(502);
    vi.advanceTimersByTime(REFETCH_RETRY_FIRST_MS);
    // The third call is the first retry, after the opening fetch and the resync.
    expect(t.getLeads.fn).toHaveBeenCalledTimes(3);
    t.getLeads.last().refuse(502);
    vi.advanceTimersByTime(REFETCH_RETRY_FIRST_MS);
    // The second wait is longer than the first, so one first wait is not enough. After another one
    // the fourth call has gone out.
    expect(t.getLeads.fn).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(REFETCH_RETRY_FIRST_MS);
    expect(t.getLeads.fn).toHaveBeenCalledTimes(4);
    t.answer([leadRecord({ leadId: 6 })]);
    expect(ids(t)).toEqual([6]);
    vi.advanceTimersByTime(REFETCH_RETRY_MAX_MS);
    // The successful answer ended the retries: even the longest wait brings no further fetch.
    expect(t.getLeads.fn).toHaveBeenCalledTimes(4);
  });

  // Retried are no reply, too many requests and an unavailable server, where asking later may
  // help. A 401 or 404 would get the same answer again, so the count stays at 2.
  it.each([
    [0, true],
    [429, true],
    [503, true],
    [401, false],
    [404, false],
  ])('after a fetch answered %s, fetches again by itself: %s', (status, again) => {
    const t = setup();
    t.answer([leadRecord({ leadId: 5 })]);
    t.socket.resync();
    t.getLeads.last().refuse(status);
    vi.advanceTimersByTime(REFETCH_RETRY_MAX_MS);
    // The retry's own fetch is left unanswered, so the count stops at 3 however many more waits
    // would fit into the time.
    expect(t.getLeads.fn).toHaveBeenCalledTimes(again ? 3 : 2);
  });

  it('waits no more once a resync fetches or the screen is left', () => {
    const t = setup();
    t.answer([leadRecord({ leadId: 5 })]);
    t.socket.resync();
    t.getLeads.last().refuse(502);
    // This resync makes the third fetch while a retry is still waiting. That retry must be
    // cancelled, or a fourth fetch would follow within the time advanced below.
    t.socket.resync();
    vi.advanceTimersByTime(REFETCH_RETRY_MAX_MS);
    expect(t.getLeads.fn).toHaveBeenCalledTimes(3);
    t.getLeads.last().refuse(502);
    t.leave();
    vi.advanceTimersByTime(REFETCH_RETRY_MAX_MS);
    expect(t.getLeads.fn).toHaveBeenCalledTimes(3);
  });
});

describe('bidding', () => {
  it('bids the amount shown, after the licence check and then the time check', () => {
    const t = setup();
    t.answer([leadRecord({ biddingAmount: 20 })]);
    t.scope.bid(t.scope.items[0] as ReturnType<typeof leadRecord>);
    // The fake checks answer at once, so the whole chain up to the bid request has run by the time
    // `bid` returns.
    expect(t.checks.checkAgent).toHaveBeenCalledBefore(t.checks.checkTime);
    expect(t.checks.checkTime.mock.calls[0]![0]).toMatchObject({ leadId: 57 });
    expect(t.addBid.last().args).toEqual([{ leadId: 57, amount: 20 + BID_STEP }]);
    expect(t.go).not.toHaveBeenCalled();
  });

  it('bids the amount shown at the tap, though a higher bid comes in during the checks', () => {
    const t = setup();
    t.answer([leadRecord({ biddingAmount: 20 })]);
    let passCheck = () => {};
    // Keeps the licence check waiting so that the rival's bid can arrive between the tap and the
    // request.
    t.checks.checkAgent.mockImplementation((done) => {
      passCheck = () => done(true);
    });
    t.scope.bid(t.scope.items[0] as ReturnType<typeof leadRecord>);
    t.socket.emit('new_bid', newBid(57, 40, 4));
    // The card does move to 40, which shows that the amount sent below was fixed at the tap and
    // not read from the card later.
    expect(t.scope.items[0]).toMatchObject({ biddingAmount: 40 });
    passCheck();
    expect(t.addBid.last().args).toEqual([{ leadId: 57, amount: 20 + BID_STEP }]);
  });

  it('stops without a call or message when the licence check does not pass', () => {
    const t = setup();
    t.answer([leadRecord()]);
    t.checks.checks.agent = false;
    t.scope.bid(t.scope.items[0] as ReturnType<typeof leadRecord>);
    expect(t.checks.checkTime).not.toHaveBeenCalled();
    expect(t.addBid.fn).not.toHaveBeenCalled();
  });

  it('fetches again without bidding once the window is over, keeping the list until it answers', () => {
    const t = setup();
    t.answer([leadRecord(), leadRecord({ leadId: 58 })]);
    // A closed window stops the bid before any request and refreshes the list instead. Both leads
    // stay until the answer, which leaves out 57.
    t.checks.checks.time = false;
    t.scope.bid(t.scope.items[0] as ReturnType<typeof leadRecord>);
    expect(t.addBid.fn).not.toHaveBeenCalled();
    expect(t.getLeads.fn).toHaveBeenCalledTimes(2);
    expect(t.scope.items).toHaveLength(2);
    t.answer([leadRecord({ leadId: 58 })]);
    expect(t.scope.items).toEqual([leadRecord({ leadId: 58 })]);
  });

  // The fetch count includes the opening one, so 1 means no refresh and 2 means one. A refresh
  // follows when the lead is gone, the price has moved on or the outcome is unknown. Status 0
  // falls in the last group because the network fake says the phone is online.
  it.each([
    [200, 1, null],
    [404, 2, null],
    [409, 2, null],
    [401, 1, null],
    [500, 1, null],
    [503, 1, null],
    [0, 2, null],
    [502, 2, null],
    [504, 2, null],
  ])('a bid answered %s: fetches %s time(s), goes to %s', (status, fetches, state) => {
    const t = setup();
    t.answer([leadRecord()]);
    t.scope.bid(t.scope.items[0] as ReturnType<typeof leadRecord>);
    t.addBid.last().answer({}, status);
    expect(t.getLeads.fn).toHaveBeenCalledTimes(fetches);
    if (state) expect(t.go.mock.calls).toEqual([[state]]);
    else expect(t.go).not.toHaveBeenCalled();
    // A placed bid leaves the card as it was; the `new_bid` event is what raises the amount.
    if (status === 200) expect(t.scope.items).toEqual([leadRecord()]);
  });

  it('renews the subscriptions on a rebuild and ignores the old answer', () => {
    const t = setup();
    const first = t.getLeads.last();
    t.scope.bid(leadRecord());
    t.addBid.last().answer({}, 404);
    // The 404 started a second fetch while the first was still open, so this late answer is out of
    // date and its lead must not appear.
    first.answer({ leads: [leadRecord({ leadId: 1 })], floatingBalance: 0 });
    expect(t.scope.items).toEqual([]);
    t.socket.emit('new_lead', leadRecord({ leadId: 2 }));
    expect(t.scope.items).toHaveLength(1);
  });

  it('opens the lead details from the card', () => {
    const t = setup();
    t.scope.openLead(leadRecord());
    expect(t.go).toHaveBeenCalledWith('app.lead-details', { leadId: 57 });
  });
});

describe('views, filters and the star', () => {
  // The three leads differ in deal, type, amount, district, own bid and star, so that the filters
  // below pick out different ones. The HDB lead adds nothing to the district choices.
  const rentCondo = leadRecord({
    leadId: 1,
    unit_type: 'Condo',
    proposed_amount: 4200,
    district: 9,
  });
  const rentHdb = leadRecord({
    leadId: 2,
    unit_type: 'HDB',
    proposed_amount: 2500,
    bidByYou: true,
  });
  // The leading space and small letters are deliberate: this must match the first lead's type and
  // must not add a second Condo to the choices.
  const saleCondo = leadRecord({
    leadId: 3,
    unit_type: ' condo',
    is_rent: false,
    is_sale: true,
    proposed_amount: 1_250_000,
    watching: true,
    district: 20,
  });
  const shown = (t: ReturnType<typeof setup>) =>
    t.scope.shownItems.map((item) => ('leadId' in item ? item.leadId : 'request'));

  // The contact request passes the filters on type, deal, amount and district but is left out of
  // the two personal views. With a floor of 3000 the leads at 4200 and 1,250,000 stay and the one
  // at 2500 goes.
  it.each([
    ['nothing', {}, ['request', 1, 2, 3]],
    ['my bids', { view: 'myBids' }, [2]],
    ['watching', { view: 'watching' }, [3]],
    ['a unit type, whatever its case', { unitType: 'CONDO' }, ['request', 1, 3]],
    ['rent', { deal: 'rent' }, ['request', 1, 2]],
    ['sale', { deal: 'sale' }, ['request', 3]],
    ['an amount band', { minAmount: 3000, maxAmount: 5000 }, ['request', 1]],
    ['a floor only', { minAmount: 3000 }, ['request', 1, 3]],
    ['a postal district', { district: 20 }, ['request', 3]],
    ['rent and a type', { deal: 'rent', unitType: 'hdb' }, ['request', 2]],
    ['my bids of a type with none', { view: 'myBids', unitType: 'condo' }, []],
  ] as const)('filtered by %s shows %j', (_, filters, ids) => {
    const t = setup();
    // The leads are shared by several cases, so copies are handed over; a star set on the original
    // would carry into later cases.
    t.answer([rentCondo, rentHdb, saleCondo, request].map((item) => ({ ...item })));
    Object.assign(t.scope.filters, filters);
    expect(shown(t)).toEqual(ids);
    // The choices are the same in all rows because they come from the whole list. Taken from the
    // filtered one, they would shrink as soon as a filter was set, leaving no other type to switch
    // to.
    expect(t.scope.unitTypes).toEqual(['Condo', 'HDB']);
    expect(t.scope.districts).toEqual([9, 20]);
  });

  it('keeps the filters for the next visit, and reads back only what it can use', async () => {
    const t = setup();
    t.scope.filters.deal = 'sale';
    t.scope.filters.view = 'watching';
    // The filters are written when Vue runs its queued watchers, not at the assignment, so the
    // store is read after that tick.
    await nextTick();
    const again = setup(Object.fromEntries(t.saved));
    expect(again.scope.filters).toMatchObject({ deal: 'sale', view: 'watching' });

    // One unusable value per field: an unknown view, a district above 28, a deal and type that are
    // not text, a negative floor and a ceiling that is not a number. They fall back one by one,
    // which here adds up to NO_FILTERS.
    const broken = setup({
      [storeKeys.leadFilters]: {
        view: 'best',
        district: 29,
        deal: 7,
        unitType: 3,
        minAmount: -5,
        maxAmount: 'x',
      },
    });
    expect(broken.scope.filters).toEqual(NO_FILTERS);
    expect(setup({ [storeKeys.leadFilters]: 'junk' }).scope.filters).toEqual(NO_FILTERS);
  });

  it('says when filters hide every lead, and clears them but the view', () => {
    const t = setup();
    t.answer([{ ...rentCondo }]);
    t.scope.filters.view = 'endingSoon';
    t.scope.filters.deal = 'sale';
    // The one lead is for rent, so asking for sales hides it. Clearing brings it back and keeps
    // the chosen order, since the view is not counted as a filter.
    expect(t.scope.allFilteredOut).toBe(true);
    t.scope.clearFilters();
    expect(t.scope.filters).toEqual({ ...NO_FILTERS, view: 'endingSoon' });
    expect(t.scope.allFilteredOut).toBe(false);
  });

  it.each([
    ['saved', true, true],
    ['refused', false, false],
  ])('stars a lead at once and keeps the star when %s', (_, saved, kept) => {
    const t = setup();
    t.answer([{ ...rentCondo }]);
    const lead = t.scope.items[0] as ReturnType<typeof leadRecord>;
    t.scope.toggleWatching(lead);
    // The star is on before the server has answered; a refusal afterwards takes it off again.
    expect(lead.watching).toBe(true);
    expect(t.setWatching.last().args).toEqual([1, true]);
    t.setWatching.last().answer(saved);
    expect(lead.watching).toBe(kept);
  });
});

describe('contact requests', () => {
  // A balance equal to the fee is enough for the wallet; one cent less sends the agent to the
  // card.
  it.each([
    [CONTACT_FEE, PAY_BY_WALLET_TEXT],
    [100, PAY_BY_WALLET_TEXT],
    [CONTACT_FEE - 0.01, PAY_BY_CARD_TEXT],
    [0, PAY_BY_CARD_TEXT],
  ])('a balance of %s asks with %j', (balance, text) => {
    const t = setup();
    t.scope.accept(request);
    t.balance.last().answer(balance);
    expect(t.confirm.last().args).toEqual([{ template: text }]);
  });

  it('accepts from the wallet at the fee and rebuilds the screen when accepted', () => {
    const t = setup();
    t.scope.accept(request);
    t.balance.last().answer(CONTACT_FEE);
    t.confirm.last().answer(true);
    expect(t.accept.last().args).toEqual([{ unitId: 4, requestId: 9 }]);
    t.accept.last().answer(true);
    // The second fetch is the rebuild; the agent stays on the same screen.
    expect(t.getLeads.fn).toHaveBeenCalledTimes(2);
    expect(t.go).not.toHaveBeenCalled();
  });

  it('stays as it was when the accept fails', () => {
    const t = setup();
    t.scope.accept(request);
    t.balance.last().answer(20);
    t.confirm.last().answer(true);
    t.accept.last().answer(false);
    expect(t.getLeads.fn).toHaveBeenCalledTimes(1);
  });

  it.each([CONTACT_FEE - 0.01, 0])(
    'with %s sends the agent to pay the fee by card for this request',
    (balance) => {
      const t = setup();
      t.scope.accept(request);
      t.balance.last().answer(balance);
      t.confirm.last().answer(true);
      expect(t.go).toHaveBeenCalledWith('app.makePayment', {
        from: 'contactAccept',
        amount: CONTACT_FEE,
        unit: { id: 4 },
        referenceId: 9,
      });
      // Nothing is accepted yet at this point: the payment screen receives the unit and the
      // request, and the fee has to be paid first.
      expect(t.accept.fn).not.toHaveBeenCalled();
    },
  );

  // Neither false nor an error body is a number. Without a readable balance the choice between
  // wallet and card cannot be made, so no question is asked.
  it.each([false, { error: { code: 'conflict', message: 'x' } }])(
    'shows nothing when the balance answer is %j',
    (answer) => {
      const t = setup();
      t.scope.accept(request);
      t.balance.last().answer(answer);
      expect(t.confirm.fn).not.toHaveBeenCalled();
    },
  );

  it('does nothing on Cancel', () => {
    const t = setup();
    t.scope.accept(request);
    t.balance.last().answer(50);
    t.confirm.last().answer(false);
    expect(t.accept.fn).not.toHaveBeenCalled();
    expect(t.go).not.toHaveBeenCalled();
  });

  it('rejects without asking, rebuilding only when declined', () => {
    const t = setup();
    t.scope.reject(request);
    expect(t.confirm.fn).not.toHaveBeenCalled();
    expect(t.decline.last().args).toEqual([{ unitId: 4, requestId: 9 }]);
    t.decline.last().answer(false);
    // A declined request that the server did not confirm leaves the list alone, and the agent can
    // reject it again.
    expect(t.getLeads.fn).toHaveBeenCalledTimes(1);
    t.scope.reject(request);
    t.decline.last().answer(true);
    expect(t.getLeads.fn).toHaveBeenCalledTimes(2);
  });
});

it('leaving drops exactly its subscriptions, the pending view and any late answer', () => {
  const t = setup();
  const other = vi.fn();
  // A listener of some other screen on the same event. Leaving must take off the controller's own
  // handler and not clear the whole event, so this one has to remain.
  t.socket.on('new_lead', other);
  t.leave();
  vi.advanceTimersByTime(200);
  expect(t.tracker.trackView).not.toHaveBeenCalled();
  expect(t.socket.events()).toEqual(['new_lead']);
  expect(t.socket.resyncCount()).toBe(0);
  t.answer([leadRecord()]);
  expect(t.scope.items).toEqual([]);
  t.scope.reject(request);
  t.decline.last().answer(true);
  // The decline succeeds, but with the screen gone it must not start a rebuild: the count stays at
  // the opening fetch.
  expect(t.getLeads.fn).toHaveBeenCalledTimes(1);
});
