/*
 * Tests the lead details controller with every outside party faked: requests stay pending until a
 * test answers them, and bids arrive when a test emits them on the socket. Most tests first answer
 * the lead request and then send events, answers or taps, checking the scope after each. The order
 * of those steps is the point of many of them, since the controller must merge fetched records and
 * live events by version. The amounts are worked from the record that `details` builds.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  BID_STEP,
  type BidRecord,
  type LeadBidsPage,
  type LeadDetailsRecord,
  type NewBidOnLeadEvent,
} from '@kivora/contract';
import { AUTO_BID_STEP_TEXT } from './autoBid';
import { leadCtrl } from './leadCtrl';
import { REFETCH_RETRY_FIRST_MS, REFETCH_RETRY_MAX_MS } from './refetchRetry';
import { fakeChecks } from '../testing/leadsFakes';
import { pendingCall, pendingFetch } from '../testing/pendingCalls';
import { fakePopup } from '../testing/fakePopup';
import { fakeSocket } from '../testing/fakeSocket';

const ME = 7;
const OTHER = 8;

/**
 * The id defaults to the amount, so in the paging tests the argument 30 points at the S$30 bid.
 */
const bid = (amount: number, userId: number, id = amount): BidRecord => ({
  id,
  leadId: 57,
  amount,
  userId,
  placed: '2026-03-01T09:00:00Z',
});

/**
 * The common starting point: the agent holds the top bid of 30, has 100 free in the balance, and
 * the record is at version 3. Expected balances and versions below are counted from these numbers,
 * so changing a default here changes many tests.
 */
function details(overrides: Partial<LeadDetailsRecord> = {}): LeadDetailsRecord {
  return {
    id: 57,
    name: 'the sail',
    posted: '2026-03-01T08:00:00Z',
    unit_type: 'condo',
    is_rent: true,
    is_sale: false,
    isOwner: true,
    isAgent: null,
    proposed_amount: 4200,
    totalBids: 1,
    biddingAmount: 30,
    version: 3,
    priceRange: null,
    watching: false,
    district: null,
    floatingBalance: 100,
    bids: [bid(30, ME)],
    topBidder: ME,
    bidByYou: true,
    autoBidMax: null,
    ...overrides,
  };
}

/**
 * `lastBidUser` and `lastBidAmount` describe the bid that was just beaten, both null for a first
 * bid. The version must be above the record's 3 for the event to count.
 */
const event = (
  amount: number,
  userId: number,
  lastBidUser: number | null,
  lastBidAmount: number | null,
  version: number,
): NewBidOnLeadEvent => ({
  currentBid: bid(amount, userId),
  lastBidUser,
  lastBidAmount,
  version,
});

/**
 * Builds the controller and returns its scope with the fakes. The lead request is already pending
 * on return, so a test has to answer it before `scope.lead` is filled.
 */
function setup(leadId: number | string = 57) {
  const socket = fakeSocket();
  const getLead = pendingFetch<[number | string], LeadDetailsRecord | false>();
  const getLeadBids = pendingFetch<[number | string, number], LeadBidsPage>();
  const addBid = pendingCall<[{ leadId: number | string; amount: number }], [unknown, number]>();
  const setAutoBid = pendingCall<[{ leadId: number | string; max: number }], [unknown, number]>();
  const stopAutoBid = pendingCall<[number | string], [unknown, number]>();
  const checks = fakeChecks();
  const go = vi.fn();
  const tracker = { trackView: vi.fn() };
  // Collects the cleanups the controller registers; `leave()` runs them all, as leaving the screen
  // would.
  const leaving: (() => void)[] = [];
  const scope = leadCtrl({
    onLeave: (cleanup) => leaving.push(cleanup),
    leadId,
    leadsFactory: {
      getLead: getLead.fn,
      getLeadBids: getLeadBids.fn,
      addBid: addBid.fn,
      setAutoBid: setAutoBid.fn,
      stopAutoBid: stopAutoBid.fn,
    },
    socket,
    user: { getWalletBalance: vi.fn() },
    popup: fakePopup(),
    network: { online: () => true },
    go,
    tracker,
    published: { userDetails: { id: ME } },
    checkAgent: checks.checkAgent,
    checkTime: checks.checkTime,
  });
  const leave = () => leaving.forEach((cleanup) => cleanup());
  return {
    leave,
    scope,
    socket,
    getLead,
    getLeadBids,
    addBid,
    setAutoBid,
    stopAutoBid,
    checks,
    go,
    tracker,
  };
}

it('opens subscribed to its own lead only, records the view and fetches the lead of the address', () => {
  const t = setup('57');
  expect(t.socket.events()).toEqual(['new_bid/57']);
  expect(t.tracker.trackView).toHaveBeenCalledWith(' Lead Details screen');
  expect(t.getLead.last().args).toEqual(['57']);
  expect(t.scope.lead).toBeNull();
  // Version 4 is newer than the record's 3, so this bid would show up as a second row if the
  // controller listened to other leads.
  t.socket.emit('new_bid/58', event(40, OTHER, ME, 30, 4));
  t.getLead.last().answer(details());
  expect(t.scope.lead?.bids).toHaveLength(1);
});

describe('new_bid/{leadId}', () => {
  // Each balance starts at 100. Being outbid frees the held 30, giving 130; a new top bid of 40
  // takes 40, giving 60; raising the agent's own 30 to 40 takes 10, giving 90. The second row
  // names another agent as the beaten bidder although the record says otherwise, so the result
  // shows that the event decides.
  it.each([
    ['outbid: the held 30 is free again', event(40, OTHER, ME, 30, 4), 130],
    ['outbidding another agent holds the 40', event(40, ME, OTHER, 30, 4), 60],
    ['raising one’s own top bid holds only the difference', event(40, ME, ME, 30, 4), 90],
    ['a bid between others leaves the balance', event(40, OTHER, OTHER + 1, 30, 4), 100],
  ])('%s', (_, payload, balance) => {
    const t = setup();
    t.getLead.last().answer(details());
    t.socket.emit('new_bid/57', payload);
    const lead = t.scope.lead!;
    expect(lead.bids.at(-1)).toEqual(payload.currentBid);
    expect(lead.bids).toHaveLength(2);
    expect(lead.biddingAmount).toBe(payload.currentBid.amount);
    expect(lead.floatingBalance).toBe(balance);
    expect(t.scope.nextBid).toBe(payload.currentBid.amount + BID_STEP);
  });

  it('keeps the balance in whole cents', () => {
    const t = setup();
    // Raising 30 to 40 takes 10 from 100.1. The comparison is exact, so a stray fraction of a cent
    // would fail it.
    t.getLead.last().answer(details({ floatingBalance: 100.1 }));
    t.socket.emit('new_bid/57', event(40, ME, ME, 30, 4));
    expect(t.scope.lead!.floatingBalance).toBe(90.1);
  });

  it('starts an empty list for a record without bids; the first event adds the first row', () => {
    const t = setup();
    const withoutBids: Partial<LeadDetailsRecord> = details({ biddingAmount: 0 });
    // The type demands `bids`, hence the partial copy and the cast further down; the list must
    // come out empty rather than undefined.
    delete withoutBids.bids;
    t.getLead.last().answer(withoutBids as LeadDetailsRecord);
    expect(t.scope.shownBids).toEqual([]);
    t.socket.emit('new_bid/57', event(10, OTHER, null, null, 4));
    expect(t.scope.shownBids.map((b) => b.amount)).toEqual([10]);
  });

  it('applies events that came before the record only when newer than it', () => {
    const t = setup();
    // Version 3 is already contained in the record that arrives later, so this event must not add
    // its bid twice. The next one, version 4, is applied on top and frees the held 30: 100 + 30 =
    // 130.
    t.socket.emit('new_bid/57', event(30, ME, OTHER, 20, 3));
    t.socket.emit('new_bid/57', event(40, OTHER, ME, 30, 4));
    expect(t.scope.lead).toBeNull();
    t.getLead.last().answer(details());
    expect(t.scope.lead).toMatchObject({ biddingAmount: 40, floatingBalance: 130, version: 4 });
    expect(t.scope.lead!.bids.map((b) => b.amount)).toEqual([30, 40]);
    // The same event delivered again has the version now shown, so it adds no row.
    t.socket.emit('new_bid/57', event(40, OTHER, ME, 30, 4));
    expect(t.scope.lead!.bids).toHaveLength(2);
  });

  it('ignores events when the lead could not be fetched', () => {
    const t = setup();
    t.getLead.last().answer(false);
    t.socket.emit('new_bid/57', event(40, OTHER, ME, 30, 4));
    expect(t.scope.lead).toBeNull();
  });
});

describe('resync', () => {
  it('takes a newer answer on a reconnect, with the events that came during it', () => {
    const t = setup();
    t.getLead.last().answer(details());
    t.socket.resync();
    expect(t.getLead.fn).toHaveBeenCalledTimes(2);
    // Comes while the second request is still pending. The answer at version 5 brings the missed
    // bids of 40 and 50, and this bid at version 6 goes on top, leaving 100 - 60 = 40.
    t.socket.emit('new_bid/57', event(60, ME, OTHER, 50, 6));
    // Read while the connection was down: a rival raised to 50.
    t.getLead.last().answer(
      details({
        bids: [bid(30, ME), bid(40, OTHER), bid(50, OTHER)],
        biddingAmount: 50,
        version: 5,
      }),
    );
    expect(t.scope.lead).toMatchObject({ biddingAmount: 60, floatingBalance: 40, version: 6 });
    expect(t.scope.shownBids.map((b) => b.amount)).toEqual([60, 50, 40, 30]);
  });

  it('keeps what it shows over an older answer', () => {
    const t = setup();
    t.getLead.last().answer(details());
    t.socket.emit('new_bid/57', event(40, OTHER, ME, 30, 4));
    t.socket.resync();
    // Version 3 was read before the bid already shown at version 4; taking it would undo that bid
    // and its freed 30.
    t.getLead.last().answer(details({ version: 3 }));
    expect(t.scope.lead).toMatchObject({ biddingAmount: 40, floatingBalance: 130, version: 4 });
  });

  it('leaves for the open leads when the shown lead is gone on a resync', () => {
    const t = setup();
    t.getLead.last().answer(details());
    t.socket.resync();
    // A 404 means the lead is gone for good, so the controller navigates away rather than
    // reporting a failed load.
    t.getLead.last().refuse(404);
    expect(t.go).toHaveBeenCalledWith('app.kivora.tab-leads');
    expect(t.scope.loadFailed).toBe(false);
  });

  it('fetches a shown lead again after a failed fetch, until one comes back', () => {
    vi.useFakeTimers();
    // Restores the real clock even if an assertion fails, so later tests do not inherit the fake
    // one.
    onTestFinished(() => void vi.useRealTimers());
    const t = setup();
    t.getLead.last().answer(details());
    t.socket.resync();
    t.getLead.last().refuse(502);
    vi.advanceTimersByTime(REFETCH_RETRY_FIRST_MS);
    t.getLead.last().answer(details({ biddingAmount: 60, version: 9 }));
    expect(t.scope.lead).toMatchObject({ biddingAmount: 60, version: 9 });
    // Waiting out the longest delay proves that the retries stopped: the three requests are the
    // first load, the resync and one retry.
    vi.advanceTimersByTime(REFETCH_RETRY_MAX_MS);
    expect(t.getLead.fn).toHaveBeenCalledTimes(3);
  });

  it('says a first load failed and fetches again on retry', () => {
    const t = setup();
    // With no lead on screen yet, a failure is reported in `loadFailed` and the agent stays on the
    // page.
    t.getLead.last().refuse(0);
    expect([t.scope.loadFailed, t.go.mock.calls]).toEqual([true, []]);
    t.scope.retry();
    t.getLead.last().answer(details());
    expect([t.scope.loadFailed, t.scope.lead?.id]).toEqual([false, 57]);
  });
});

describe('the bids list', () => {
  // The record carries the latest five (S$30 to S$70) of seven bids.
  const latest = [30, 40, 50, 60, 70].map((amount) => bid(amount, OTHER));
  const amounts = (t: ReturnType<typeof setup>) => t.scope.shownBids.map((b) => b.amount);

  it('shows the latest bids first and fetches the older ones page by page for all', () => {
    const t = setup();
    // The count shown comes from `totalBids`, 9 here, not from the five rows the record carries.
    t.getLead.last().answer(details({ bids: latest, totalBids: 9, biddingAmount: 70 }));
    expect(amounts(t)).toEqual([70, 60, 50, 40, 30]);
    expect([t.scope.bidCount, t.scope.moreBids]).toEqual([9, true]);

    t.scope.showAllBids();
    // The next page is asked for below the oldest bid shown, 30, and later below 10. `moreBids`
    // turns false once all are asked for, while `moreOlder` follows the `more` flag of the last
    // page.
    expect(t.getLeadBids.last().args).toEqual([57, 30]);
    t.getLeadBids.last().answer({ bids: [bid(20, ME), bid(10, OTHER)], more: true });
    expect(amounts(t)).toEqual([70, 60, 50, 40, 30, 20, 10]);
    expect([t.scope.moreBids, t.scope.moreOlder]).toEqual([false, true]);

    t.scope.showOlderBids();
    expect(t.getLeadBids.last().args).toEqual([57, 10]);
    t.getLeadBids.last().answer({ bids: [bid(5, ME, 4), bid(1, ME, 3)], more: false });
    expect(amounts(t).slice(-3)).toEqual([10, 5, 1]);
    expect(t.scope.moreOlder).toBe(false);
  });

  it('puts a live bid on top and counts it while all are shown', () => {
    const t = setup();
    t.getLead.last().answer(details({ bids: latest, totalBids: 7, biddingAmount: 70 }));
    t.scope.showAllBids();
    t.getLeadBids.last().answer({ bids: [bid(20, ME), bid(10, OTHER)], more: false });
    // Goes above both the record's bids and the fetched older ones, and raises the count from 7 to
    // 8.
    t.socket.emit('new_bid/57', event(80, OTHER, OTHER, 70, 4));
    expect(amounts(t)).toEqual([80, 70, 60, 50, 40, 30, 20, 10]);
    expect(t.scope.bidCount).toBe(8);
  });

  it('fetches the older pages afresh below a newer record, and drops a page asked for before it', () => {
    const t = setup();
    t.getLead.last().answer(details({ bids: latest, totalBids: 7, biddingAmount: 70 }));
    t.scope.showAllBids();
    // Kept so that it can be answered after the newer record. It was asked for below 30, but that
    // record starts at 60; placing 20 and 10 under it would hide the bids of 30, 40 and 50.
    const early = t.getLeadBids.last();
    t.socket.resync();
    const newer = [60, 70, 80, 90, 100].map((amount) => bid(amount, OTHER));
    t.getLead
      .last()
      .answer(details({ bids: newer, totalBids: 10, biddingAmount: 100, version: 6 }));
    early.answer({ bids: [bid(20, ME), bid(10, OTHER)], more: false });
    expect(amounts(t)).toEqual([100, 90, 80, 70, 60]);
    // The older bids are asked for again, now below 60, without another tap.
    expect(t.getLeadBids.last().args).toEqual([57, 60]);
    t.getLeadBids
      .last()
      .answer({ bids: [50, 40, 30, 20, 10].map((a) => bid(a, OTHER)), more: false });
    expect(amounts(t)).toEqual([100, 90, 80, 70, 60, 50, 40, 30, 20, 10]);
  });
});

describe('bidding', () => {
  // The last column counts lead requests including the first load, so 2 means the lead was read
  // again. That happens on 409 and where no clear answer came, 0 and 504, since the bid may or may
  // not have been placed.
  it.each([
    [200, [], 1],
    [404, [['app.kivora.tab-leads']], 1],
    [409, [], 2],
    [500, [], 1],
    [0, [], 2],
    [504, [], 2],
  ])('a bid answered %s goes to %j, fetching %s time(s)', (status, calls, fetches) => {
    const t = setup();
    t.getLead.last().answer(details({ biddingAmount: 30, topBidder: OTHER }));
    t.scope.bid();
    expect(t.checks.checkAgent).toHaveBeenCalledBefore(t.checks.checkTime);
    expect(t.addBid.last().args).toEqual([{ leadId: 57, amount: 30 + BID_STEP }]);
    t.addBid.last().answer({}, status);
    expect(t.go.mock.calls).toEqual(calls);
    expect(t.getLead.fn).toHaveBeenCalledTimes(fetches);
    // Not even a 200 changes the amount: the shown bid moves with socket events or a fresh record.
    expect(t.scope.lead!.biddingAmount).toBe(30);
  });

  it('goes to the open leads without bidding once the window is over', () => {
    const t = setup();
    t.getLead.last().answer(details({ topBidder: OTHER }));
    // The agent check passes but the time check does not, so the refusal comes from the second
    // check.
    t.checks.checks.time = false;
    t.scope.bid();
    expect(t.addBid.fn).not.toHaveBeenCalled();
    expect(t.go).toHaveBeenCalledWith('app.kivora.tab-leads');
  });

  it('does not bid when the licence check does not pass, nor before the lead is there', () => {
    const t = setup();
    // Without a record there is no amount to bid on, so not even the agent check runs.
    t.scope.bid();
    expect(t.checks.checkAgent).not.toHaveBeenCalled();
    t.getLead.last().answer(details({ topBidder: OTHER }));
    t.checks.checks.agent = false;
    t.scope.bid();
    expect(t.checks.checkTime).not.toHaveBeenCalled();
    expect(t.addBid.fn).not.toHaveBeenCalled();
  });
});

describe('where the agent stands', () => {
  it('follows the top bid live: highest, outbid, highest again; its own bids are marked', () => {
    const t = setup();
    t.getLead.last().answer(details({ topBidder: null, bidByYou: false, bids: [] }));
    expect(t.scope.standing).toBeNull();
    t.socket.emit('new_bid/57', event(40, ME, null, null, 4));
    expect(t.scope.standing).toBe('highest');
    t.socket.emit('new_bid/57', event(50, OTHER, ME, 40, 5));
    expect(t.scope.standing).toBe('outbid');
    t.socket.emit('new_bid/57', event(60, ME, OTHER, 50, 6));
    expect(t.scope.standing).toBe('highest');
    // The rows are newest first: 60 by the agent, 50 by the other one, 40 by the agent.
    expect(t.scope.shownBids.map((b) => t.scope.isMine(b))).toEqual([true, false, true]);
  });

  it('says nothing to an agent that has not bid, while others bid', () => {
    const t = setup();
    // Being below the top bid is not enough to count as outbid; the agent must have bid on this
    // lead.
    t.getLead.last().answer(details({ topBidder: OTHER, bidByYou: false }));
    t.socket.emit('new_bid/57', event(40, OTHER + 1, OTHER, 30, 4));
    expect(t.scope.standing).toBeNull();
  });
});

describe('auto-bid', () => {
  it('sets a maximum in steps above the highest bid after the licence check', () => {
    const t = setup();
    t.getLead.last().answer(details({ biddingAmount: 30 }));
    expect(t.scope.autoBid.max).toBeNull();
    t.scope.autoBid.edit();
    expect(t.scope.autoBid.draft).toBe(30 + 5 * BID_STEP);
    // In turn these are no step above the highest bid, one and a half steps, and an amount below
    // it. Each stops in the form, before any request.
    for (const offStep of [30, 30 + 1.5 * BID_STEP, 0]) {
      t.scope.autoBid.draft = offStep;
      t.scope.autoBid.save();
      expect(t.scope.autoBid.error).toBe(AUTO_BID_STEP_TEXT);
    }
    expect(t.setAutoBid.fn).not.toHaveBeenCalled();
    const onStep = 30 + 3 * BID_STEP;
    t.scope.autoBid.draft = onStep;
    t.scope.autoBid.save();
    expect(t.checks.checkAgent).toHaveBeenCalled();
    expect(t.setAutoBid.last().args).toEqual([{ leadId: 57, max: onStep }]);
    t.setAutoBid.last().answer({ leadId: 57, max: onStep }, 200);
    expect(t.scope.autoBid).toMatchObject({ max: onStep, editing: false, error: '' });
  });

  it.each([
    [403, [['app.makePayment']], null],
    [404, [['app.kivora.tab-leads']], null],
    [422, [], AUTO_BID_STEP_TEXT],
    [500, [], ''],
  ])('a maximum answered %s goes to %j and keeps none', (status, calls, error) => {
    const t = setup();
    t.getLead.last().answer(details({ biddingAmount: 30 }));
    t.scope.autoBid.edit();
    // `edit()` has filled in a valid draft of five steps above 30, so the save reaches the server
    // and its refusal is what gets tested.
    t.scope.autoBid.save();
    t.setAutoBid.last().answer({}, status);
    expect(t.go.mock.calls).toEqual(calls);
    expect(t.scope.autoBid.max).toBeNull();
    // A null in the table means the error text is not checked for that status.
    if (error !== null) expect(t.scope.autoBid.error).toBe(error);
  });

  it('sets nothing without a licence number', () => {
    const t = setup();
    t.getLead.last().answer(details());
    t.checks.checks.agent = false;
    t.scope.autoBid.edit();
    t.scope.autoBid.save();
    expect(t.setAutoBid.fn).not.toHaveBeenCalled();
  });

  it('shows the maximum from the record, says when bids passed it, and stops it', () => {
    const t = setup();
    t.getLead.last().answer(details({ biddingAmount: 30, autoBidMax: 50 }));
    expect(t.scope.autoBid).toMatchObject({ max: 50, reached: false });
    // At a highest bid of 50 the next step no longer fits under the maximum of 50, even though the
    // agent leads.
    t.socket.emit('new_bid/57', event(50, ME, OTHER, 40, 4));
    expect(t.scope.autoBid.reached).toBe(true);
    t.scope.autoBid.stop();
    expect(t.stopAutoBid.last().args).toEqual([57]);
    t.stopAutoBid.last().answer(undefined, 204);
    expect(t.scope.autoBid.max).toBeNull();
  });
});

it('leaving drops its subscription and a late answer', () => {
  const t = setup();
  t.leave();
  expect([t.socket.events(), t.socket.resyncCount()]).toEqual([[], 0]);
  // The request was sent before leaving and cannot be taken back, so its answer has to be ignored
  // on arrival.
  t.getLead.last().answer(details());
  expect(t.scope.lead).toBeNull();
});
