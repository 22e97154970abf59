/*
 * Tests the local card tokenizer and the payment provider built on it: which cards are accepted,
 * how often and how long a token can be redeemed, and that a repeated idempotency key gets the
 * first answer. Cases within one instance pass in their own clock, so expiry does not depend on
 * the day they run. Cases across instances use the real clock and a throwaway Redis, and are
 * skipped where no Redis server is found.
 */
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { hasRedisServer, throwawayRedis } from '../../../test/testRedis';
import { LocalCardTokens } from './localCardTokens';
import { localPayments } from './localPayments';

// Made while the file is collected, so that it is stopped when the file ends.
const throwaway = hasRedisServer() ? await throwawayRedis() : null;

/**
 * `Date.UTC` counts months from zero, so this is 15 June 2026; the expiry cases sit on either
 * side, 6/2026 still accepted and 05/2026 refused.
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
  ])('%s', async (_name, change, message) => {
    // The change is spread over an accepted card, so a refusal can come only from the changed
    // fields. Numbers as well as strings are tried for the expiry.
    const result = await new LocalCardTokens(() => NOW).tokenize({ ...card, ...change });
    if (message === null)
      expect(result).toMatchObject({ ok: true, id: expect.stringMatching(/^tok_/) });
    else expect(result).toEqual({ ok: false, message });
  });

  it('redeems a token once, and never after ten minutes', async () => {
    let now = NOW;
    const tokens = new LocalCardTokens(() => now);
    const first = await tokens.tokenize(card);
    const second = await tokens.tokenize(card);
    // Narrows both results so that `id` can be read below, and fails the test if either card was
    // refused.
    if (!first.ok || !second.ok) throw new Error('test card refused');
    expect(await tokens.redeem(first.id)).toBe(true);
    expect(await tokens.redeem(first.id)).toBe(false);
    // The second token was never redeemed, so only its age can refuse it; exactly ten minutes is
    // already too old.
    now += 10 * 60 * 1000;
    expect(await tokens.redeem(second.id)).toBe(false);
    expect(await tokens.redeem('tok_made_up')).toBe(false);
  });

  it.skipIf(!throwaway)(
    'redeems a token made by one instance on another sharing a Redis, once',
    async () => {
      const clients = [new Redis(throwaway!.url), new Redis(throwaway!.url)];
      try {
        // Each tokenizer has its own client, so Redis is the only thing the two have in common.
        const [maker, taker] = clients.map((redis) => new LocalCardTokens(Date.now, redis));
        const made = await maker!.tokenize(card);
        if (!made.ok) throw new Error('test card refused');
        expect(await taker!.redeem(made.id)).toBe(true);
        // A token spent on one instance must be spent for its maker too.
        expect(await maker!.redeem(made.id)).toBe(false);
      } finally {
        // Runs after a failed expectation as well, so no connection is left open.
        clients.forEach((redis) => redis.disconnect());
      }
    },
  );
});

describe('local payment provider', () => {
  it('charges issued tokens only, and answers a repeated key as the first time', async () => {
    const tokens = new LocalCardTokens(() => NOW);
    const payments = localPayments(tokens);
    const issued = await tokens.tokenize(card);
    if (!issued.ok) throw new Error('test card refused');

    const charge = (token: string, key: string) =>
      payments.charge({ token, amountCents: 5000, idempotencyKey: key });
    const first = await charge(issued.id, 'k1');
    expect(first.outcome).toBe('charged');
    // The token is spent by now, so an equal answer shows that a repeated key does not redeem it
    // again. The new key `k2` does try, and is declined.
    expect(await charge(issued.id, 'k1')).toEqual(first);
    expect((await charge(issued.id, 'k2')).outcome).toBe('declined');
    expect((await charge('tok_made_up', 'k3')).outcome).toBe('declined');
  });

  it.skipIf(!throwaway)(
    'answers a key repeated on another instance sharing a Redis as the first time',
    async () => {
      const clients = [new Redis(throwaway!.url), new Redis(throwaway!.url)];
      try {
        // Each side gets its own tokenizer and provider on one client, as two server instances
        // would have.
        const [one, other] = clients.map((redis) => {
          const tokens = new LocalCardTokens(Date.now, redis);
          return { tokens, payments: localPayments(tokens, redis) };
        });
        const issued = await one!.tokens.tokenize(card);
        if (!issued.ok) throw new Error('test card refused');
        const charge = (at: typeof one, key: string) =>
          at!.payments.charge({ token: issued.id, amountCents: 5000, idempotencyKey: key });
        // Sent at once to both, as a retried top-up may be.
        const [first, repeat] = await Promise.all([charge(one, 'k1'), charge(other, 'k1')]);
        // Both calls race for a single-use token. If the key were not shared, the slower one would
        // find the token spent and be declined; instead both must report the same charge,
        // whichever instance made it.
        expect(first.outcome).toBe('charged');
        expect(repeat).toEqual(first);
        expect((await charge(other, 'k2')).outcome).toBe('declined');
      } finally {
        clients.forEach((redis) => redis.disconnect());
      }
    },
  );
});
