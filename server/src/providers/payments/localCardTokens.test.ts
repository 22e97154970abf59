/*
 * Checks the local tokenizer on its own, then the payment provider that redeems its tokens. Time
 * comes from an injected clock, so expiry results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { LocalCardTokens } from './localCardTokens';
import { localPayments } from './localPayments';

/**
 * Months count from 0 here, so this is 15 June 2026, and 6/2026 is the last expiry still accepted.
 */
const NOW = Date.UTC(2026, 5, 15);
const card = {
  number: '4242424242424242',
  exp_month: '12',
  exp_year: '2030',
  cvc: '123',
  name: 'A B',
};

describe('local card tokenizer', () => {
  // Each row overrides fields of the valid card; a null message means a token is expected. In the
  // Luhn sum every 4 of the test number doubles to 8, giving eight pairs of 8 + 2 = 80, which
  // passes; ending in 1 gives 79, which fails.
  it.each([
    ['the test card', {}, null],
    ['the test card with blanks', { number: '4242 4242 4242 4242' }, null],
    ['this month as expiry', { exp_month: 6, exp_year: 2026 }, null],
    ['the decline card', { number: '4000000000000002' }, 'Your card was declined.'],
    [
      'last month as expiry',
      { exp_month: '05', exp_year: '2026' },
      "Your card's expiration date is invalid.",
    ],
    ['month 13', { exp_month: '13' }, "Your card's expiration date is invalid."],
    ['a Luhn failure', { number: '4242424242424241' }, 'Your card number is incorrect.'],
    ['letters', { number: '4242abcd42424242' }, 'Your card number is incorrect.'],
  ])('%s', (_name, change, message) => {
    const result = new LocalCardTokens(() => NOW).tokenize({ ...card, ...change });
    if (message === null)
      expect(result).toMatchObject({ ok: true, id: expect.stringMatching(/^tok_/) });
    else expect(result).toEqual({ ok: false, message });
  });

  it('redeems a token once, and never after ten minutes', () => {
    let now = NOW;
    const tokens = new LocalCardTokens(() => now);
    const first = tokens.tokenize(card);
    const second = tokens.tokenize(card);
    if (!first.ok || !second.ok) throw new Error('test card refused');
    expect(tokens.redeem(first.id)).toBe(true);
    expect(tokens.redeem(first.id)).toBe(false);
    // This lands exactly on the second token's expiry. `redeem` needs an expiry later than now, so
    // the boundary itself already counts as expired.
    now += 10 * 60 * 1000;
    expect(tokens.redeem(second.id)).toBe(false);
    expect(tokens.redeem('tok_made_up')).toBe(false);
  });
});

describe('local payment provider', () => {
  it('charges issued tokens only, and answers a repeated key as the first time', async () => {
    const tokens = new LocalCardTokens(() => NOW);
    const payments = localPayments(tokens);
    const issued = tokens.tokenize(card);
    if (!issued.ok) throw new Error('test card refused');

    const charge = (token: string, key: string) =>
      payments.charge({ token, amountCents: 5000, idempotencyKey: key });
    const first = await charge(issued.id, 'k1');
    expect(first.outcome).toBe('charged');
    // The token is spent by now, so an equal answer shows the outcome was remembered under `k1`
    // rather than redeemed again.
    expect(await charge(issued.id, 'k1')).toEqual(first);
    // A new key does reach the tokenizer, which refuses the used token.
    expect((await charge(issued.id, 'k2')).outcome).toBe('declined');
    expect((await charge('tok_made_up', 'k3')).outcome).toBe('declined');
  });
});
