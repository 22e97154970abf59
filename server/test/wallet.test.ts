/*
 * Checks the wallet from the HTTP routes down to the ledger rows: top-ups, bids, fees, refunds and
 * what open bids hold. Amounts cross the API in dollars but are stored and moved as whole cents,
 * so the tests convert between the two. A card token doubles as the identity of a top-up, which is
 * why a test reuses one to mean a retry and fetches a new one to mean a new payment. The final
 * property test mixes the movements at random and compares the ledger, the wallet and its own
 * running total.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { BID_STEP, MAX_TOPUP, MIN_TOPUP, type WalletTransaction } from '@kivora/contract';
import { BID_STEP_CENTS, CONTACT_FEE_CENTS } from '../src/auction/biddingWindow';
import { closeLead } from '../src/auction/closer';
import { acceptContactRequest } from '../src/auction/contactRequests';
import { createRequest } from '../src/auction/createRequest';
import { placeBid } from '../src/auction/placeBid';
import { writeTransaction } from '../src/auction/writeTransaction';
import type { PaymentProvider } from '../src/providers/payments/paymentProvider';
import { createTopups } from '../src/wallet/topupWallet';
import { moveWallet } from '../src/wallet/ledger';
import { bid, fundedAgent, ledgerOf, openLead, unitOf, walletCents } from './auctionFixtures';
import { createAgent, describeOnDatabases, type TestApp } from './harness';

/**
 * Computed from the clock so the test card stays unexpired in whatever year the suite runs.
 */
const FUTURE_YEAR = String(new Date().getUTCFullYear() + 3);

/**
 * Call it once per intended top-up: sending the same token again counts as a retry and adds no
 * money.
 */
async function cardToken(app: TestApp): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/tokens',
    payload: {
      number: '4242424242424242',
      exp_month: '12',
      exp_year: FUTURE_YEAR,
      cvc: '123',
      name: 'Tan Wei',
    },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ id: string }>().id;
}

/**
 * `body` is typed loosely so that tests can send bad amounts, and `token` goes into the header as
 * it is, so an empty one reaches the server too.
 */
function topup(app: TestApp, token: string, body: object) {
  return app.inject({
    method: 'POST',
    url: '/api/v2/users/wallet/topup',
    headers: { authorization: token },
    payload: body,
  });
}

const get = (app: TestApp, token: string, path: string) =>
  app.inject({ url: `/api/v2/users/wallet/${path}`, headers: { authorization: token } });

/** Counts the charges it passes on to the real provider behind it. */
function countingProvider(inner: PaymentProvider) {
  // Holds the idempotency key of each charge, noted before the call is passed on, so an attempt
  // that fails is counted as well.
  const calls: string[] = [];
  const provider: PaymentProvider = {
    async charge(request) {
      calls.push(request.idempotencyKey);
      return inner.charge(request);
    },
  };
  return { provider, calls };
}

describeOnDatabases('wallet', ({ build }) => {
  it('answers the local tokenizer as the card service does', async () => {
    const app = await build();
    const cases: [string, object, number, string | null][] = [
      ['test card', {}, 200, null],
      ['declined card', { number: '4000000000000002' }, 402, 'Your card was declined.'],
      ['past expiry', { exp_year: '2020' }, 402, "Your card's expiration date is invalid."],
      ['Luhn failure', { number: '4242424242424243' }, 402, 'Your card number is incorrect.'],
    ];
    // Each case overrides the valid card through the spread at the end of the payload. The case
    // name sits on both sides of the comparison so that a failure shows which card it was.
    for (const [name, change, status, message] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/tokens',
        payload: {
          number: '4242424242424242',
          exp_month: 12,
          exp_year: FUTURE_YEAR,
          cvc: '123',
          name: 'A B',
          ...change,
        },
      });
      expect([name, res.statusCode]).toEqual([name, status]);
      if (message) expect(res.json().error.message).toBe(message);
      else expect(res.json().id).toMatch(/^tok_/);
    }
  });

  it('credits a top-up, shows it in the balance and the history', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const res = await topup(app, agent.token, { source: await cardToken(app), amount: 50.5 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ balance: 50.5 });
    // The balance route answers with a bare JSON number, so the raw body is compared as text.
    expect((await get(app, agent.token, 'balance')).body).toBe('50.5');
    const history = (await get(app, agent.token, 'transactions')).json<WalletTransaction[]>();
    expect(history).toEqual([
      {
        id: expect.any(Number),
        posted: expect.any(String),
        amount: 50.5,
        type: 'Top up',
        reference: expect.any(String),
        lead: null,
      },
    ]);
    // Parsing and printing again gives the same text only when `posted` is already a full UTC ISO
    // string with milliseconds.
    expect(new Date(history[0]!.posted).toISOString()).toBe(history[0]!.posted);
  });

  it('credits one token once, however often and however fast it is sent', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const counting = countingProvider(app.providers.payments);
    // Swapped in on the running app, so the count below holds only if the top-up route looks up
    // the provider when it charges.
    app.providers.payments = counting.provider;

    const sequential = await cardToken(app);
    const first = await topup(app, agent.token, { source: sequential, amount: 100 });
    const again = await topup(app, agent.token, { source: sequential, amount: 100 });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toEqual(first.json());

    // Six requests race with one token. They must all get 200 and the very same body, so those
    // that lose the race have to answer with the winner's result.
    const concurrent = await cardToken(app);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => topup(app, agent.token, { source: concurrent, amount: 20 })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);

    // Eight requests used two tokens, so there are two charges and two ledger rows: 10000 + 2000 =
    // 12000 cents.
    expect(counting.calls).toHaveLength(2);
    expect((await ledgerOf(app.db, agent.id)).map((row) => row.amount_cents)).toEqual([
      10000, 2000,
    ]);
    expect(await walletCents(app.db, agent.id)).toBe(12000);
  });

  it('credits nothing for a declined card, and repeats the refusal', async () => {
    const app = await build();
    const agent = await createAgent(app);
    // The second pass sends the same token, so a remembered refusal must again be a 402 and must
    // not leave a ledger row.
    for (let i = 0; i < 2; i++) {
      const res = await topup(app, agent.token, { source: 'tok_never_issued', amount: 50 });
      expect(res.statusCode).toBe(402);
      expect(res.json().error.code).toBe('card_declined');
    }
    expect(await ledgerOf(app.db, agent.id)).toEqual([]);
    expect(await walletCents(app.db, agent.id)).toBe(0);
  });

  it('credits nothing while the payment service is down, and once when it is back', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const real = app.providers.payments;
    const source = await cardToken(app);
    // The two ways a provider can fail, by reporting an outcome or by rejecting, must look the
    // same to the client: a 502.
    const down: [string, PaymentProvider][] = [
      ['unreachable', { charge: async () => ({ outcome: 'unreachable' }) }],
      ['throws', { charge: async () => Promise.reject(new Error('socket hang up')) }],
    ];
    for (const [name, provider] of down) {
      app.providers.payments = provider;
      const res = await topup(app, agent.token, { source, amount: 75 });
      expect([name, res.statusCode]).toEqual([name, 502]);
    }
    expect(await walletCents(app.db, agent.id)).toBe(0);
    expect(await ledgerOf(app.db, agent.id)).toEqual([]);

    app.providers.payments = real;
    // The same token that failed twice is now accepted, so an outage must not use it up. Sending
    // it once more still answers 75, and the wallet holds 7500 cents rather than 15000.
    expect((await topup(app, agent.token, { source, amount: 75 })).json()).toEqual({ balance: 75 });
    expect((await topup(app, agent.token, { source, amount: 75 })).json()).toEqual({ balance: 75 });
    expect(await walletCents(app.db, agent.id)).toBe(7500);
  });

  it('takes the least to the most top-up with at most two decimals', async () => {
    const app = await build();
    const agent = await createAgent(app);
    // Covers both ends of the range, one cent outside each, a third decimal and values that are
    // not numbers. `undefined` is dropped when the body becomes JSON, so that case tests a missing
    // amount, while `null` is really sent.
    const cases: [unknown, number][] = [
      [MIN_TOPUP, 200],
      [MAX_TOPUP, 200],
      [MIN_TOPUP + 2.34, 200],
      [MIN_TOPUP + 0.3, 200],
      [MIN_TOPUP - 0.01, 422],
      [MAX_TOPUP + 0.01, 422],
      [MIN_TOPUP + 0.005, 422],
      [-50, 422],
      ['fifty', 422],
      [null, 422],
      [undefined, 422],
    ];
    let expected = 0;
    for (const [amount, status] of cases) {
      // A new token for each case, or a later amount would be taken as a retry of an earlier
      // top-up.
      const res = await topup(app, agent.token, { source: await cardToken(app), amount });
      expect([amount, res.statusCode]).toEqual([amount, status]);
      // Rounding is needed because dollars times 100 can miss a whole number in floating point:
      // 1.1 * 100 gives 110.00000000000001.
      if (status === 200) expected += Math.round((amount as number) * 100);
    }
    expect(await walletCents(app.db, agent.id)).toBe(expected);
  });

  it("refuses another agent's token and needs a signed-in agent", async () => {
    const app = await build();
    const owner = await createAgent(app);
    const thief = await createAgent(app);
    const source = await cardToken(app);
    expect((await topup(app, owner.token, { source, amount: 40 })).statusCode).toBe(200);
    const stolen = await topup(app, thief.token, { source, amount: 40 });
    expect(stolen.statusCode).toBe(409);
    // The refusal must not reveal how much the token's owner topped up.
    expect(stolen.body).not.toContain('40');
    expect(await walletCents(app.db, thief.id)).toBe(0);
    expect((await topup(app, '', { source: await cardToken(app), amount: 40 })).statusCode).toBe(
      401,
    );
    expect((await get(app, 'nope', 'balance')).statusCode).toBe(401);
  });

  it('finishes a top-up whose first attempt died between charge and credit', async () => {
    const app = await build();
    const agent = await createAgent(app);
    // Used for both the dead attempt and the retry, so `calls` ends up with the keys of the two.
    const counting = countingProvider(app.providers.payments);
    const source = await cardToken(app);
    // The dead attempt charged the card, then its process stopped before crediting.
    expect(
      (
        await counting.provider.charge({
          token: source,
          amountCents: 3000,
          idempotencyKey: `topup:${source}`,
        })
      ).outcome,
    ).toBe('charged');
    // Ten minutes is 600,000 ms, well past the `staleMs` of 60,000 given below, so the pending row
    // counts as abandoned and the retry may take it over.
    const long = new Date(Date.now() - 10 * 60_000).toISOString();
    await app.db
      .insertInto('wallet_topups')
      .values({
        source,
        user_id: agent.id,
        amount_cents: 3000,
        state: 'pending',
        claimed_at: long,
        created_at: long,
      })
      .execute();

    // Built directly instead of going through the route, so the test can choose its own timings
    // and provider.
    const topups = createTopups(app.db, () => counting.provider, {
      pollMs: 5,
      waitMs: 1000,
      staleMs: 60_000,
    });
    const answer = await topups.topup({ userId: agent.id, source, amountCents: 3000 });

    expect(answer).toEqual({ status: 200, body: { balance: 30 } });
    // The provider is asked twice with an identical key. That key is what lets the retry learn of
    // the earlier charge without taking the money again, so its form must stay the same between
    // attempts.
    expect(counting.calls).toEqual([`topup:${source}`, `topup:${source}`]);
    expect(await walletCents(app.db, agent.id)).toBe(3000);
  });

  it('lists every kind of movement newest first, in words, naming the lead paid for', async () => {
    const app = await build();
    const agent = await createAgent(app);
    const named = await openLead(app);
    // Without a name, the lead's title in the history falls back to its unit type.
    const unnamed = await openLead(app, { name: null, unit_type: 'HDB 4-room' });
    await topup(app, agent.token, { source: await cardToken(app), amount: 100 });
    // Cents are signed: negative takes money out, positive puts it back. The three rows are
    // written back to back and may share a timestamp, yet the history must still list them in
    // exact reverse order.
    await writeTransaction(app.db, async (trx) => {
      await moveWallet(trx, { userId: agent.id, kind: 'lead_won', cents: -3000, leadId: named.id });
      await moveWallet(trx, { userId: agent.id, kind: 'contact_fee', cents: -1500 });
      await moveWallet(trx, { userId: agent.id, kind: 'refund', cents: 1500, leadId: unnamed.id });
    });
    const history = (await get(app, agent.token, 'transactions')).json<WalletTransaction[]>();
    // The fee was moved without a `leadId`, so its `lead` is null, as it is for a top-up.
    expect(history.map(({ amount, type, lead }) => [type, amount, lead])).toEqual([
      ['Refund', 15, { id: unnamed.id, title: 'HDB 4-room' }],
      ['Contact fee', -15, null],
      ['Lead won', -30, { id: named.id, title: 'the sail @ marina bay' }],
      ['Top up', 100, null],
    ]);
    // A second agent on the same database proves that history and balance are kept per user.
    const other = await createAgent(app);
    expect((await get(app, other.token, 'transactions')).json()).toEqual([]);
    expect((await get(app, other.token, 'balance')).body).toBe('0');
  });

  it('says what the top bids on open leads hold, apart from the free balance', async () => {
    const app = await build();
    const agent = await fundedAgent(app, 200);
    const [first, second, lost, closed] = await Promise.all([1, 2, 3, 4].map(() => openLead(app)));
    const rival = await fundedAgent(app, 200);
    // Order matters, so the bids are awaited one by one. The agent leads on `first` with one step,
    // overtakes the rival on `second` with two, is outbid on `lost` and leads on `closed` with
    // one.
    for (const [token, lead, amount] of [
      [agent.token, first!, BID_STEP],
      [rival.token, second!, BID_STEP],
      [agent.token, second!, 2 * BID_STEP],
      [agent.token, lost!, BID_STEP],
      [rival.token, lost!, 2 * BID_STEP],
      [agent.token, closed!, BID_STEP],
    ] as const) {
      expect((await bid(app, token, lead.id, amount)).statusCode).toBe(200);
    }
    // Only the state is changed, without `closeLead`, so no bid is settled. This isolates the rule
    // that a bid on a lead that is no longer open holds nothing.
    await app.db
      .updateTable('leads')
      .set({ state: 'closed' })
      .where('id', '=', closed!.id)
      .execute();
    // One step on `first` plus two on `second` makes three steps over two bids; `lost` and
    // `closed` add nothing. The balance shown is what remains of the 200 after that hold.
    expect((await get(app, agent.token, 'held')).json()).toEqual({ held: 3 * BID_STEP, bids: 2 });
    expect((await get(app, agent.token, 'balance')).body).toBe(String(200 - 3 * BID_STEP));
    // The rival was overtaken on `second`, so only the two steps on `lost` are held.
    expect((await get(app, rival.token, 'held')).json()).toEqual({ held: 2 * BID_STEP, bids: 1 });
    expect((await get(app, rival.token, 'balance')).body).toBe(String(200 - 2 * BID_STEP));
  });

  it('keeps the ledger summing to the wallet through any mix of top-ups, won bids and fees', async () => {
    const app = await build();
    // One random action. `repeat` sends the top-up twice with one token, and `startingTens` is the
    // lead's starting amount in tens of dollars.
    type Step =
      | { kind: 'topup'; cents: number; repeat: boolean }
      | { kind: 'bid'; startingTens: number }
      | { kind: 'fee' };
    // Top-ups stay within the accepted range, so they must succeed. Bids and fees may exceed what
    // the agent has, which brings the refusals into play too.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('topup' as const),
        cents: fc.integer({ min: MIN_TOPUP * 100, max: MAX_TOPUP * 100 }),
        repeat: fc.boolean(),
      }),
      fc.record({
        kind: fc.constant('bid' as const),
        startingTens: fc.integer({ min: 0, max: 30 }),
      }),
      fc.record({ kind: fc.constant('fee' as const) }),
    );

    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps: Step[]) => {
        // A new agent for each run starts from an empty wallet and ledger, since all runs share
        // one app and database.
        const agent = await createAgent(app);
        const unitId = await unitOf(app.db, agent.id);
        // The test's own model of the wallet in cents, changed only when a step should really move
        // money.
        let expected = 0;
        for (const s of steps) {
          // One instant serves as the bid time, the closing time and the time of the close, so a
          // lead whose `closes_at` equals `now` must count as due.
          const now = new Date().toISOString();
          if (s.kind === 'topup') {
            const source = await cardToken(app);
            const tries = s.repeat ? 2 : 1;
            for (let i = 0; i < tries; i++) {
              expect(
                (await topup(app, agent.token, { source, amount: s.cents / 100 })).statusCode,
              ).toBe(200);
            }
            // Added once even when the top-up was sent twice.
            expected += s.cents;
          } else if (s.kind === 'bid') {
            const lead = await openLead(app, { starting_amount: s.startingTens * 10 });
            // One step above the starting amount, in cents. With `startingTens` of 3 the lead
            // starts at 30 dollars, and the bid is 3000 + `BID_STEP_CENTS`.
            const cents = s.startingTens * 1000 + BID_STEP_CENTS;
            const placed = await placeBid(app.db, app.database, {
              leadId: lead.id,
              userId: agent.id,
              cents,
              now,
            });
            // Having exactly enough is enough. Comparing with the whole wallet works because each
            // lead is closed before the next step, so no earlier bid still holds money.
            expect(placed.placed).toBe(expected >= cents);
            await app.db
              .updateTable('leads')
              .set({ closes_at: now })
              .where('id', '=', lead.id)
              .execute();
            // Closing settles the winning bid at once, which is why `expected` falls by the full
            // bid. A refused bid leaves a lead without a winner, and closing that must cost
            // nothing.
            await closeLead(app.db, lead.id, now);
            if (placed.placed) expected -= cents;
          } else {
            // Each fee step needs its own request, made on the unit that belongs to this agent.
            const request = await createRequest(app.db, {
              unitId,
              kind: 'contact',
              first_name: 'Siti',
              last_name: 'Rahman',
              email: 'siti@example.com',
              mobile: '+6591234567',
            });
            const outcome = await acceptContactRequest(app.db, {
              unitId,
              requestId: request.id,
              agentId: agent.id,
              now,
            });
            // The fee follows the same rule as a bid: a wallet equal to the fee pays it, and one
            // cent less gives `funds` and leaves the wallet untouched.
            expect(outcome).toBe(expected >= CONTACT_FEE_CENTS ? 'done' : 'funds');
            if (outcome === 'done') expected -= CONTACT_FEE_CENTS;
          }
        }
        const ledger = await ledgerOf(app.db, agent.id);
        const wallet = await walletCents(app.db, agent.id);
        // `Number` keeps this a sum even if a database driver returns the column as text, which
        // `+` would join instead of add.
        expect(ledger.reduce((sum, row) => sum + Number(row.amount_cents), 0)).toBe(wallet);
        expect(wallet).toBe(expected);
        // The newest row's running balance must agree with the wallet too. A run in which every
        // step was refused has no rows, hence the guard.
        if (ledger.length > 0) expect(Number(ledger.at(-1)!.balance_cents)).toBe(wallet);
        expect(Number((await get(app, agent.token, 'balance')).body)).toBe(expected / 100);
      }),
      { numRuns: 25 },
    );
  });
});
