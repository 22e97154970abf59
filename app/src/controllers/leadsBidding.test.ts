/*
 * Checks the bid button's path from tap to answer: the licence check, the window check, the bid
 * request and what follows from the different replies. The network calls are fakes that hold their
 * callbacks until a test answers them, so a case can stop halfway and look at the busy state. A
 * case builds a setup, taps lead 57, answers the latest call, then reads the popups, the
 * navigation calls and the two handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BID_STEP, MIN_TOPUP } from '@kivora/contract';
import { bidControl, needMoreText, OFFLINE_BID_TEXT, TOP_BIDDER_TEXT } from './leadsBidding';
import { fakeChecks } from '../testing/leadsFakes';
import { fakePopup } from '../testing/fakePopup';
import { pendingCall } from '../testing/pendingCalls';

const ME = 7;

function setup() {
  const addBid = pendingCall<[{ leadId: number | string; amount: number }], [unknown, number]>();
  const balance = pendingCall<[], [unknown]>();
  const checks = fakeChecks();
  const popup = fakePopup();
  const network = { online: vi.fn(() => true) };
  const go = vi.fn();
  const handlers = { gone: vi.fn(), stale: vi.fn() };
  const control = bidControl({
    leadsFactory: { addBid: addBid.fn },
    user: { getWalletBalance: balance.fn },
    popup,
    network,
    published: { userDetails: { id: ME } },
    go,
    checkAgent: checks.checkAgent,
    checkTime: checks.checkTime,
  });
  // The default lead has agent 3 on top rather than ME, so a plain tap gets past the top-bidder
  // test and goes on to the two checks.
  const tap = (lead = { posted: '2026-03-01T08:00:00Z', biddingAmount: 20, topBidder: 3 }) =>
    control.place(lead, 57, handlers);
  return { control, addBid, balance, checks, popup, network, go, handlers, tap };
}

describe('one tap, one bid', () => {
  it('is busy from the tap until the answer: a second tap sends nothing', () => {
    const t = setup();
    let passCheck = () => {};
    // Holding the licence check open stops the bid between tap and request. The lead is marked
    // busy before this check starts, so the second tap must not reach it.
    t.checks.checkAgent.mockImplementationOnce((done) => {
      passCheck = () => done(true);
    });
    t.tap();
    expect(t.control.isBusy(57)).toBe(true);
    t.tap();
    passCheck();
    // By now the bid is sent but unanswered, a later stage of the same busy state, and the tap is
    // still dropped.
    t.tap();
    expect(t.addBid.fn).toHaveBeenCalledTimes(1);
    expect(t.checks.checkAgent).toHaveBeenCalledTimes(1);

    t.addBid.last().answer({}, 200);
    expect(t.control.isBusy(57)).toBe(false);
    t.tap();
    expect(t.addBid.fn).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the licence check refuses', { agent: false, time: true }],
    ['the window is over', { agent: true, time: false }],
  ])('frees the control when %s', (_, checks) => {
    const t = setup();
    Object.assign(t.checks.checks, checks);
    t.tap();
    expect(t.addBid.fn).not.toHaveBeenCalled();
    expect(t.control.isBusy(57)).toBe(false);
  });

  it('keeps each lead apart: a bid on one leaves the others free', () => {
    const t = setup();
    t.tap();
    expect(t.control.isBusy(57)).toBe(true);
    expect(t.control.isBusy(58)).toBe(false);
  });
});

describe('the answer', () => {
  it('says calmly, without sending, that the agent already holds the top bid', () => {
    const t = setup();
    t.tap({ posted: '2026-03-01T08:00:00Z', biddingAmount: 20, topBidder: ME });
    expect(t.addBid.fn).not.toHaveBeenCalled();
    expect(t.popup.last()).toMatchObject({ kind: 'alert', params: { template: TOP_BIDDER_TEXT } });
    expect(t.popup.last()?.params.title).toBeUndefined();
  });

  // Status 0 splits on the phone's network state: offline shows the offline text, online leaves
  // the outcome unknown and runs `stale`. A 409 splits on the code in the body: `top_bidder` is
  // told to the agent, another code runs `stale`.
  it.each([
    [
      'the server says the agent is top bidder',
      409,
      { error: { code: 'top_bidder' } },
      true,
      TOP_BIDDER_TEXT,
      null,
    ],
    ['the price moved on', 409, { error: { code: 'stale' } }, true, null, 'stale'],
    ['the lead is gone', 404, {}, true, null, 'gone'],
    ['no network', 0, undefined, false, OFFLINE_BID_TEXT, null],
    ['no reply while online', 0, undefined, true, null, 'stale'],
    ['nginx had no answer from the instance', 504, {}, true, null, 'stale'],
    ['a server error', 500, {}, true, null, null],
  ] as const)('%s (%s): tells %j, runs %s', (_, status, body, online, text, handler) => {
    const t = setup();
    t.network.online.mockReturnValue(online);
    t.tap();
    t.addBid.last().answer(body, status);
    expect(t.popup.shown.map((p) => p.params.template)).toEqual(text ? [text] : []);
    expect(t.handlers.gone).toHaveBeenCalledTimes(handler === 'gone' ? 1 : 0);
    expect(t.handlers.stale).toHaveBeenCalledTimes(handler === 'stale' ? 1 : 0);
    expect(t.go).not.toHaveBeenCalled();
  });
});

describe('a bid the wallet cannot cover', () => {
  it.each([
    // free balance, bid, more needed, prefilled top-up (never below the least top-up)
    [0, 30, 30, 30],
    [25, 30, 5, MIN_TOPUP],
    [12.5, 40, 27.5, 27.5],
  ])(
    'with S$ %s free, bidding S$ %s says S$ %s more, and tops up S$ %s',
    (free, bid, more, topup) => {
      const t = setup();
      // The lead's amount is one step under the wanted bid, so the next bid comes out as exactly
      // that bid. With 25 free and a bid of 30 the shortfall is 5, and the prefilled top-up is
      // raised to MIN_TOPUP.
      t.tap({ posted: '2026-03-01T08:00:00Z', biddingAmount: bid - BID_STEP, topBidder: 3 });
      t.addBid.last().answer({}, 403);
      t.balance.last().answer(free);
      expect(t.popup.last()).toMatchObject({
        kind: 'confirm',
        params: { template: needMoreText(more, bid) },
      });
      t.popup.last()!.answer(true);
      expect(t.go.mock.calls).toEqual([
        ['app.makePayment', { from: 'bid', amount: topup, bid: { leadId: 57, amount: bid } }],
      ]);
    },
  );

  it('goes nowhere on Cancel, and straight to Payment when the balance cannot be read', () => {
    const t = setup();
    t.tap();
    t.addBid.last().answer({}, 403);
    t.balance.last().answer(5);
    t.popup.last()!.answer(false);
    expect(t.go).not.toHaveBeenCalled();

    // The 403 already freed the lead, so it can be tapped again after Cancel. The error object is
    // not a number, so no shortfall can be worked out and Payment opens without an amount.
    t.tap();
    t.addBid.last().answer({}, 403);
    t.balance.last().answer({ error: { code: 'conflict' } });
    expect(t.go.mock.calls).toEqual([['app.makePayment']]);
  });
});
