/*
 * Drives the payment logic through its whole chain: form check, card token, wallet top-up, then
 * the step that depends on where the agent came from. Each link answers by callback, and the fakes
 * let a test stop the chain at any of them or answer with a refusal. A test therefore follows a
 * fixed order: setup, fillCard, pay, then fake.answer, and for a bid also the popup and addBid.
 * What counts is which later links were called and where go was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCardTokenizer } from '../platform/cardTokenizerFake';
import { scriptCardTokenizer } from '../platform/cardTokenizerScript';
import type { CardTokenizer } from '../platform/cardTokenizer';
import { fakePopup } from '../testing/fakePopup';
import { pendingCall } from '../testing/pendingCalls';
import {
  bidNowText,
  INVALID_CARD,
  paymentCtrl,
  type PaymentParams,
  type PaymentScope,
} from './payment';

/**
 * How the wallet and the contact request answer. A field left out means that the callback is never
 * called, which is different from false, a refusal.
 */
interface Answers {
  topup?: boolean;
  accept?: boolean;
}

/**
 * Opens the screen with fakes around it. The top-up and accept callbacks answer at once, inside
 * the call, so after fake.answer the chain has already run as far as it can; only addBid waits for
 * the test. When a tokenizer is passed in, the returned fake is not connected to anything.
 */
function setup(params: PaymentParams = {}, answers: Answers = {}, tokenizer?: CardTokenizer) {
  const fake = fakeCardTokenizer();
  const doWalletTopup = vi.fn((_record: unknown, cb: (ok: boolean) => void) => {
    if (answers.topup !== undefined) cb(answers.topup);
  });
  const acceptContactRequest = vi.fn((_request: unknown, cb: (ok: boolean) => void) => {
    if (answers.accept !== undefined) cb(answers.accept);
  });
  const go = vi.fn();
  const busy = { show: vi.fn(), hide: vi.fn() };
  const popup = fakePopup();
  const addBid = pendingCall<[{ leadId: number | string; amount: number }], [unknown, number]>();
  const scope = paymentCtrl({
    params,
    userDetails: {
      first_name: 'Mei Ling',
      last_name: 'Tan',
      email: 'mei@example.sg',
      mobile: '+6591234567',
    },
    publishableKey: 'pk_test_0123456789abcdef01234567',
    tokenizer: tokenizer ?? fake,
    user: { doWalletTopup },
    userRequests: { acceptContactRequest },
    leadsFactory: { addBid: addBid.fn },
    popup,
    busy,
    go,
  });
  return { scope, fake, doWalletTopup, acceptContactRequest, go, busy, popup, addBid };
}

/**
 * A card that passes every check, used as the base that the refusal cases spoil one field at a
 * time. The security code starts with 0 on purpose: turned into a number it would arrive as 42.
 */
function fillCard(scope: PaymentScope, amount = '50') {
  Object.assign(scope.form, {
    amount,
    firstName: 'Mei Ling',
    lastName: 'Tan',
    cardNumber: '4242 4242 4242 4242',
    expMonth: '12',
    expYear: '2030',
    cvc: '042',
  });
}

const unit = { id: 7 };
/**
 * Tests compare against this object by identity, so the table rows have to pass this very constant
 * and not a copy.
 */
const contactAccept = { from: 'contactAccept', amount: 15, unit, referenceId: 31 };

describe('opening the Payment screen', () => {
  it('prefills only the amount it was given and hands the tokenizer the instance key', () => {
    const { scope, fake } = setup(contactAccept);
    expect(scope.form).toEqual({
      amount: '15',
      firstName: '',
      lastName: '',
      cardNumber: '',
      expMonth: '',
      expYear: '',
      cvc: '',
    });
    expect(scope.error).toBe('');
    expect(scope.card).toEqual({
      picture: null,
      name: 'Mei Ling Tan',
      email: 'mei@example.sg',
      mobile: '+6591234567',
    });
    expect(fake.loads).toBe(1);
    expect(fake.key).toBe('pk_test_0123456789abcdef01234567');
    // Without an amount in the parameters the field is empty, not "undefined" or "0".
    expect(setup().scope.form.amount).toBe('');
  });
});

describe('Pay Now, after the card token', () => {
  // Each row gives the parameters, the answers and the expected go call, with null for staying on
  // the screen. Contact accept needs two yeses: a credited top-up followed by a refused accept
  // still goes nowhere.
  it.each([
    ['side menu', {}, { topup: true }, ['app.kivora.tab-leads', {}, { root: true }]],
    [
      'unknown from',
      { from: 'elsewhere' },
      { topup: true },
      ['app.kivora.tab-leads', {}, { root: true }],
    ],
    ['Profile', { from: 'userProfile' }, { topup: true }, ['app.profile', {}, { root: true }]],
    [
      'contact accept',
      contactAccept,
      { topup: true, accept: true },
      ['app.userRequests', { unitId: 7 }],
    ],
    ['contact accept refused', contactAccept, { topup: true, accept: false }, null],
    ['contact accept, top-up refused', contactAccept, { topup: false }, null],
    ['side menu, top-up refused', {}, { topup: false }, null],
    ['Profile, top-up refused', { from: 'userProfile' }, { topup: false }, null],
  ] as const)('from %s goes to %j', (_name, params, answers, next) => {
    const { scope, fake, go, doWalletTopup, acceptContactRequest } = setup(params, answers);
    fillCard(scope, '20');
    scope.pay();
    fake.answer(200, { id: 'tok_abc' });

    // The typed "20" must reach the wallet as the number 20, together with the id from the
    // tokenizer's answer.
    expect(doWalletTopup).toHaveBeenCalledExactlyOnceWith(
      { source: 'tok_abc', amount: 20 },
      expect.any(Function),
    );
    if (next) expect(go).toHaveBeenCalledExactlyOnceWith(...next);
    else expect(go).not.toHaveBeenCalled();
    // The accept may follow only a credited top-up, so the row with topup false must leave
    // acceptContactRequest untouched.
    if (params === contactAccept && answers.topup) {
      expect(acceptContactRequest).toHaveBeenCalledExactlyOnceWith(
        { unitId: 7, requestId: 31 },
        expect.any(Function),
      );
    } else {
      expect(acceptContactRequest).not.toHaveBeenCalled();
    }
    // An agent who stays here finds the form still filled in.
    if (!next) expect(scope.form.cardNumber).toBe('4242 4242 4242 4242');
  });

  // The top-up of 25 and the bid of 40 differ so that a mix-up shows: the form starts with 25,
  // while the popup and addBid must carry 40. Only status 404 leads to the list; a 409 still opens
  // lead details. A null status marks the row in which the popup is declined and no bid is sent.
  it.each([
    ['placed', true, 200, ['app.lead-details', { leadId: 57 }]],
    ['refused', true, 409, ['app.lead-details', { leadId: 57 }]],
    ['for a closed lead', true, 404, ['app.kivora.tab-leads', {}, { root: true }]],
    ['declined', false, null, ['app.kivora.tab-leads', {}, { root: true }]],
  ] as const)('after a short bid, offers that bid once topped up: %s', (_, yes, status, next) => {
    const bid = { leadId: 57, amount: 40 };
    const { scope, fake, go, popup, addBid } = setup(
      { from: 'bid', amount: 25, bid },
      { topup: true },
    );
    expect(scope.form.amount).toBe('25');
    fillCard(scope, '25');
    scope.pay();
    fake.answer(200, { id: 'tok_abc' });
    expect(popup.last()).toMatchObject({ kind: 'confirm', params: { template: bidNowText(40) } });
    // Navigation waits for the popup's answer; leaving now would take the offer away.
    expect(go).not.toHaveBeenCalled();
    popup.last()!.answer(yes);
    if (status !== null) {
      expect(addBid.last().args).toEqual([bid]);
      addBid.last().answer({}, status);
    } else {
      expect(addBid.fn).not.toHaveBeenCalled();
    }
    expect(go).toHaveBeenCalledExactlyOnceWith(...next);
  });

  it('sends the card to the tokenizer as the payment service expects it, under the overlay', () => {
    const { scope, fake, busy } = setup();
    fillCard(scope);
    scope.pay();
    expect(busy.show).toHaveBeenCalledWith('Loading....');
    expect(fake.cards).toEqual([
      {
        name: 'Mei Ling Tan',
        number: '4242 4242 4242 4242',
        cvc: '042',
        exp_month: '12',
        exp_year: '2030',
      },
    ]);
    // The tokenizer has not answered yet, so the overlay must still be up.
    expect(busy.hide).not.toHaveBeenCalled();
  });

  it('makes one card token however often Pay Now is tapped while it is being made', () => {
    const { scope, fake } = setup();
    fillCard(scope);
    scope.pay();
    // The first token is still being made, as fake.answer was not called, so this tap has to be
    // dropped; a second token would mean a second charge.
    scope.pay();
    expect(fake.cards).toHaveLength(1);
  });
});

describe('Pay Now refused', () => {
  // The last column lists the fields marked as empty. "fifty" and "12a" are invalid but not empty,
  // so the notice shows while no field is marked.
  it.each([
    ['a field is empty', { lastName: '' }, ['lastName']],
    [
      'every field is empty',
      {
        amount: '',
        firstName: '',
        lastName: '',
        cardNumber: '',
        expMonth: '',
        expYear: '',
        cvc: '',
      },
      ['amount', 'firstName', 'lastName', 'cardNumber', 'expMonth', 'expYear', 'cvc'],
    ],
    ['the amount is not a number', { amount: 'fifty' }, []],
    ['the security code is not a number', { cvc: '12a' }, []],
  ] as const)(
    'when %s: says so, marks the empty fields and sends nothing',
    (_name, change, marked) => {
      const { scope, fake, busy } = setup();
      fillCard(scope);
      Object.assign(scope.form, change);
      // The bad field is already in place here, yet the notice stays away until the first tap on
      // Pay Now.
      expect(scope.showInvalid).toBe(false);
      scope.pay();
      expect(scope.showInvalid).toBe(true);
      const fields = [
        'amount',
        'firstName',
        'lastName',
        'cardNumber',
        'expMonth',
        'expYear',
        'cvc',
      ] as const;
      expect(fields.filter((field) => scope.marked(field))).toEqual(marked);
      expect(fake.cards).toEqual([]);
      expect(busy.show).not.toHaveBeenCalled();
    },
  );

  it('drops the notice once the fields are put right', () => {
    const { scope } = setup();
    // Tapping with the empty form raises the notice. The tap stays recorded afterwards; the notice
    // goes because the filled form is valid again.
    scope.pay();
    fillCard(scope);
    expect(scope.showInvalid).toBe(false);
  });

  // Only a 402 has its own message shown, since that one is about the card. The 400 carries a
  // message too, but it is replaced by the general text, and a 200 without an id counts as a
  // failure.
  it.each([
    [402, { error: { message: 'Your card was declined.' } }, 'Your card was declined.'],
    [
      402,
      { error: { message: "Your card's expiration date is invalid." } },
      "Your card's expiration date is invalid.",
    ],
    [402, {}, INVALID_CARD],
    [400, { error: { message: 'Missing required param: number.' } }, INVALID_CARD],
    [500, {}, INVALID_CARD],
    [200, {}, INVALID_CARD],
  ])('a tokenizer answer %i %j shows %j and keeps the form', (status, response, message) => {
    const { scope, fake, busy, doWalletTopup } = setup();
    fillCard(scope);
    scope.pay();
    fake.answer(status, response);
    expect(scope.error).toBe(message);
    expect(busy.hide).toHaveBeenCalledOnce();
    expect(doWalletTopup).not.toHaveBeenCalled();
    expect(scope.form.cardNumber).toBe('4242 4242 4242 4242');

    // The agent corrects the card and pays again.
    scope.pay();
    // A second card proves that the failed answer ended the paying state; otherwise this tap would
    // be ignored as a repeat.
    expect(fake.cards).toHaveLength(2);
  });

  it('says "Invalid card details." and sends nothing when the payment script never loaded', () => {
    const added: HTMLScriptElement[] = [];
    const offline = {
      document: {
        createElement: (tag: string) => document.createElement(tag),
        head: { appendChild: (el: HTMLScriptElement) => added.push(el) },
      },
    } as unknown as Window;
    const tokenizer = scriptCardTokenizer('https://pay.test/v2/', offline);
    const first = setup({}, { topup: true }, tokenizer);
    // The failure comes before the tap, so pay meets a tokenizer without its script and must still
    // get an answer, or the overlay would never be hidden.
    added[0]!.dispatchEvent(new Event('error'));
    fillCard(first.scope);
    first.scope.pay();
    expect(first.scope.error).toBe(INVALID_CARD);
    expect(first.doWalletTopup).not.toHaveBeenCalled();
    expect(first.busy.hide).toHaveBeenCalledOnce();

    // Opening the screen again with the same tokenizer adds a second script element: a failed load
    // is tried again and not remembered for good.
    setup({}, {}, tokenizer);
    expect(added).toHaveLength(2);
  });
});
