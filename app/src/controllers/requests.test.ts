/*
 * Drives requestCard and userRequestsCtrl through fakes that hold each call until the test answers
 * it, so a test decides when and in what order answers arrive. A load has two steps: the unit is
 * fetched first, and its answer triggers the fetch of the requests. Reloads after an answer, on a
 * resync or on retry run the same two steps, so counting viewUnit calls counts the loads. The
 * payment tests go on through the balance check and the popup, ending in either an accept call or
 * the card payment screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONTACT_FEE, type RequestRecord, type UnitRecord } from '@kivora/contract';
import { fakePopup } from '../testing/fakePopup';
import { PAY_BY_CARD_TEXT, PAY_BY_WALLET_TEXT } from './contactAccept';
import { pendingCall, pendingFetch } from '../testing/pendingCalls';
import { fakeSocket } from '../testing/fakeSocket';
import { requestCard, userRequestsCtrl } from './requests';

/**
 * With is_owner false the floor line leaves out the unit number; is_agent plays no part in it.
 */
const unit = {
  id: 4,
  name: 'Blk 406',
  address1: '406 Ang Mo Kio Ave 10',
  city: 'Singapore',
  postal_code: '560406',
  level: 3,
  unit: 12,
  propertyType: 'landed',
  is_agent: true,
  is_owner: false,
} as unknown as UnitRecord;

/**
 * Both statusName and status default to contactSent, which makes the card answerable; a test
 * overrides just the field it is about.
 */
const request = (overrides: Partial<RequestRecord>): RequestRecord => ({
  id: 1,
  unitId: 4,
  kind: 'contact',
  posted: '2016-03-05T04:00:00Z',
  statusName: 'contactSent',
  status: 'contactSent',
  requireAgent: false,
  ...overrides,
});

/**
 * Creating the controller already starts the first load, so setup returns with one viewUnit call
 * pending and no list call yet.
 */
function setup() {
  const viewUnit = pendingFetch<[string], UnitRecord | false>();
  const list = pendingFetch<[number], RequestRecord[] | false>();
  const socket = fakeSocket();
  const leaving: (() => void)[] = [];
  const accept = pendingCall<[unknown], [boolean]>();
  const decline = pendingCall<[unknown], [boolean]>();
  const balance = pendingCall<[], [unknown]>();
  const popup = fakePopup();
  const go = vi.fn();
  const scope = userRequestsCtrl({
    unitId: '4',
    units: { viewUnit: viewUnit.fn },
    userRequests: {
      getUserRequests: list.fn,
      acceptContactRequest: accept.fn,
      declineContactRequest: decline.fn,
    },
    user: { getWalletBalance: balance.fn },
    popup,
    go,
    socket,
    // Cleanups are collected here and run by leave(), which stands for the user leaving the screen
    // and ends the resync subscription.
    onLeave: (cleanup) => leaving.push(cleanup),
  });
  const leave = () => leaving.forEach((cleanup) => cleanup());
  // The unit has to be answered first: the list is requested from inside that callback, so before
  // it there is no list call to answer.
  const shown = (requests: RequestRecord[] | false, held: UnitRecord = unit) => {
    viewUnit.last().answer(held);
    list.last().answer(requests);
  };
  return { scope, viewUnit, list, accept, decline, balance, popup, go, shown, socket, leave };
}

describe('request cards', () => {
  // requireAgent hides a card only when its statusName begins with "contact", so proposalSent with
  // the flag still shows. proposalWithdrawn has no entry in REQUEST_CARDS and gets null.
  it.each([
    ['contactSent', false, 'userRequest.contact.owner', 'CONTACT RECEIVED'],
    ['contactAccepted', false, 'userRequest.contact.owner.accepted', 'CONTACT ACCEPTED'],
    ['contactDeclined', false, 'userRequest.contact.declined', 'CONTACT REJECTED'],
    ['proposalSent', false, 'userRequest.proposal.owner', 'PROPOSAL RECEIVED'],
    ['proposalAccepted', false, 'userRequest.proposal.accepted', 'PROPOSAL ACCEPTED'],
    ['proposalDeclined', false, 'userRequest.proposal.owner.declined', 'PROPOSAL REJECTED'],
    ['proposalSent', true, 'userRequest.proposal.owner', 'PROPOSAL RECEIVED'],
    ['contactSent', true, null, null],
    ['contactAccepted', true, null, null],
    ['contactDeclined', true, null, null],
    ['proposalWithdrawn', false, null, null],
  ])('%s with requireAgent %s shows %s', (statusName, requireAgent, page, heading) => {
    const card = requestCard(request({ statusName: statusName as never, requireAgent }));
    expect(card && { page: card.page, heading: card.heading }).toEqual(
      page === null ? null : { page, heading },
    );
  });

  // A card is answerable when statusName and status both read contactSent. Each later case changes
  // one of the two and must lose the buttons.
  it('offers the answers only while a received contact is still waiting', () => {
    expect(requestCard(request({}))?.answerable).toBe(true);
    expect(requestCard(request({ status: 'contactAccepted' }))?.answerable).toBe(false);
    expect(
      requestCard(request({ statusName: 'proposalSent', status: 'contactSent' }))?.answerable,
    ).toBe(false);
  });

  it('dates a card and a proposal in their patterns', () => {
    // Built from local date parts, so the local day is 5 March in whatever zone the test runs.
    const posted = new Date(2016, 2, 5, 15, 7).toISOString();
    const card = requestCard(
      request({ statusName: 'proposalSent', posted, expectedDate: posted }),
    )!;
    expect([card.date, card.handoverDate]).toEqual(['Mar 5 2016', 'Mar, 5, 2016']);
  });
});

describe('userRequestsCtrl', () => {
  it('lists the cards newest first and skips those without one', () => {
    const t = setup();
    // The list needs the id of the fetched unit, so nothing is asked before the unit arrives.
    expect(t.list.calls).toHaveLength(0);
    // Request 3 is a contact wanting an agent and request 4 has an unknown state, so both lose
    // their card. Of the rest, 9 March comes before 1 March, giving 2, 1.
    t.shown([
      request({ id: 1, posted: '2016-03-01T00:00:00Z' }),
      request({ id: 2, posted: '2016-03-09T00:00:00Z', statusName: 'proposalSent' }),
      request({ id: 3, posted: '2016-03-05T00:00:00Z', requireAgent: true }),
      request({ id: 4, posted: '2016-03-07T00:00:00Z', statusName: 'odd' as never }),
    ]);
    // The id is the number from the unit record, not the string '4' the controller was opened
    // with.
    expect(t.list.last().args).toEqual([4]);
    expect(t.scope.cards.map((c) => c.request.id)).toEqual([2, 1]);
    expect(t.scope.showEmpty).toBe(false);
  });

  // An answer of false is no array and is stored as an empty list, so it ends in the same state as
  // a real empty answer.
  it.each([[[]], [false]] as const)('a list answer of %j shows the empty text', (answer) => {
    const t = setup();
    t.shown(answer as never);
    expect(t.scope.showEmpty).toBe(true);
    expect(t.scope.emptyText).toBe('So far no lead has been recorded for this property.');
  });

  // A unit answer of false returns before anything is set. showEmpty also needs the list to have
  // been fetched, so the screen does not claim there are no leads.
  it('stays blank when the unit does not come', () => {
    const t = setup();
    t.viewUnit.last().answer(false);
    expect(t.list.calls).toHaveLength(0);
    expect([t.scope.unit, t.scope.showEmpty, t.scope.floorLine]).toEqual([null, false, '']);
  });

  it.each([
    [false, 'Floor 3 | landed'],
    [true, 'Floor 3 | Unit 12 | landed'],
  ])('the floor line for an owner flag %s reads %s', (isOwner, line) => {
    const t = setup();
    t.shown([], { ...unit, is_owner: isOwner });
    expect(t.scope.floorLine).toBe(line);
    expect(t.scope.addressLine).toBe('406 Ang Mo Kio Ave 10, Singapore 560406');
  });

  it('reloads after a decline that went through, and not after one that did not', () => {
    const t = setup();
    t.shown([request({ id: 9 })]);
    t.scope.declineContact(t.scope.cards[0]!.request);
    expect(t.decline.last().args).toEqual([{ unitId: 4, requestId: 9 }]);
    // A false answer leaves the single viewUnit call of the first load; only the true one below
    // adds the second.
    t.decline.last().answer(false);
    expect(t.viewUnit.calls).toHaveLength(1);
    t.scope.declineContact(t.scope.cards[0]!.request);
    t.decline.last().answer(true);
    expect(t.viewUnit.calls).toHaveLength(2);
  });

  // The wallet is offered when the balance covers the fee exactly; half a dollar less already
  // switches to the card text.
  it.each([
    [CONTACT_FEE, PAY_BY_WALLET_TEXT],
    [CONTACT_FEE - 0.5, PAY_BY_CARD_TEXT],
    [0, PAY_BY_CARD_TEXT],
  ])('a balance of %d asks "%s"', (balance, template) => {
    const t = setup();
    t.shown([request({ id: 9 })]);
    t.scope.checkBalance(t.scope.cards[0]!.request);
    t.balance.last().answer(balance);
    expect(t.popup.last()!.params).toEqual({ title: 'Contact Request', template });
    // Refusing the popup must leave no trace: neither an accept call nor a move to the payment
    // screen.
    t.popup.last()!.answer(false);
    expect(t.accept.calls).toHaveLength(0);
    expect(t.go).not.toHaveBeenCalled();
  });

  it('accepts from the wallet at the fee and reloads', () => {
    const t = setup();
    t.shown([request({ id: 9 })]);
    t.scope.checkBalance(t.scope.cards[0]!.request);
    t.balance.last().answer(CONTACT_FEE);
    t.popup.last()!.answer(true);
    expect(t.accept.last().args).toEqual([{ unitId: 4, requestId: 9 }]);
    // The reload hangs on this answer, which brings the viewUnit calls from one to two.
    t.accept.last().answer(true);
    expect(t.viewUnit.calls).toHaveLength(2);
    expect(t.go).not.toHaveBeenCalled();
  });

  it('sends the agent to pay the fee by card below it', () => {
    const t = setup();
    t.shown([request({ id: 9 })]);
    t.scope.checkBalance(t.scope.cards[0]!.request);
    t.balance.last().answer(CONTACT_FEE - 0.5);
    t.popup.last()!.answer(true);
    expect(t.accept.calls).toHaveLength(0);
    // Nothing is accepted yet on this path. The request id travels as referenceId, together with
    // the unit and the fee, for the payment screen to use.
    expect(t.go).toHaveBeenCalledWith('app.makePayment', {
      from: 'contactAccept',
      amount: CONTACT_FEE,
      unit,
      referenceId: 9,
    });
  });

  it('fetches again when the connection is back, keeping the list through a failure', () => {
    const t = setup();
    t.shown([request({ id: 1 })]);
    t.socket.resync();
    t.shown([request({ id: 1 }), request({ id: 2, posted: '2016-03-06T04:00:00Z' })]);
    expect(t.scope.cards.map((c) => c.request.id)).toEqual([2, 1]);

    t.socket.resync();
    // The failure handler sets loadFailed to the opposite of listed. A list was shown before, so
    // the flag stays false and both cards remain.
    t.viewUnit.last().refuse(0);
    expect([t.scope.cards.length, t.scope.loadFailed, t.scope.showEmpty]).toEqual([
      2,
      false,
      false,
    ]);

    t.leave();
    t.socket.resync();
    // Three calls are the first load and the two resyncs; the resync after leaving must not add a
    // fourth.
    expect(t.viewUnit.fn).toHaveBeenCalledTimes(3);
  });

  it('says a first load failed, without the empty text, and fetches again on retry', () => {
    const t = setup();
    t.viewUnit.last().answer(unit);
    // Here the unit came but the list did not. Both fetches share one failure handler, and as
    // nothing was listed yet it reports the failure.
    t.list.last().refuse(500);
    expect([t.scope.loadFailed, t.scope.showEmpty]).toEqual([true, false]);
    // Retry starts again from the unit, which is why shown() can answer both steps.
    t.scope.retry();
    t.shown([]);
    expect([t.scope.loadFailed, t.scope.showEmpty]).toEqual([false, true]);
  });

  it('takes only the latest of overlapping fetches', () => {
    const t = setup();
    const first = t.viewUnit.last();
    t.socket.resync();
    t.shown([request({ id: 2 })]);
    // The late answer belongs to load 1 while load 2 is the latest, so it is dropped before it can
    // ask for a list. That keeps the list calls at one.
    first.answer(unit);
    expect(t.list.fn).toHaveBeenCalledTimes(1);
    expect(t.scope.cards.map((c) => c.request.id)).toEqual([2]);
  });
});
