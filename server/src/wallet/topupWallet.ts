import type { Kysely } from 'kysely';
import { MAX_TOPUP, MIN_TOPUP, type ErrorBody, type WalletTopupReply } from '@kivora/contract';
import { floatingBalanceCents } from '../auction/floatingBalance';
import { centsToDollars, dollarsToCents } from '../money';
import { writeTransaction } from '../auction/writeTransaction';
import type { Database } from '../db/schema';
import type { WalletTopup } from '../db/tables/walletTopups.table';
import { ApiError, errorBody } from '../http/apiError';
import type { ChargeResult, PaymentProvider } from '../providers/payments/paymentProvider';
import { moveWallet } from './ledger';

const MIN_TOPUP_CENTS = MIN_TOPUP * 100;
const MAX_TOPUP_CENTS = MAX_TOPUP * 100;

/** A top-up's amount in cents; 422 outside MIN_TOPUP to MAX_TOPUP or with more than two decimals. */
export function topupCents(amount: number): number {
  const cents = dollarsToCents(amount);
  if (cents === undefined || cents < MIN_TOPUP_CENTS || cents > MAX_TOPUP_CENTS) {
    throw new ApiError(
      422,
      'invalid_amount',
      `A top-up is from S$${MIN_TOPUP} to S$${MAX_TOPUP.toLocaleString('en-SG')} with at most two decimals.`,
    );
  }
  return cents;
}

export type TopupAnswer =
  { status: 200; body: WalletTopupReply } | { status: 402 | 409 | 502; body: ErrorBody };

export interface TopupRequest {
  userId: number;
  source: string;
  amountCents: number;
}

export interface TopupTiming {
  /** How often a repeat looks whether the first attempt has finished. */
  pollMs: number;
  /** How long a repeat waits for the first attempt before giving up. */
  waitMs: number;
  /** A claim older than this was left by a process that died; it may be taken over. */
  staleMs: number;
}

const DEFAULT_TIMING: TopupTiming = { pollMs: 25, waitMs: 60_000, staleMs: 120_000 };

const UNREACHABLE: TopupAnswer = {
  status: 502,
  body: errorBody('payment_unreachable', 'The payment service could not be reached.'),
};

const TAKEN: TopupAnswer = {
  status: 409,
  body: errorBody('source_used', 'This card token was already used.'),
};

/** Claim lost to a newer attempt; that attempt gives the answer. */
class ClaimLost extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Charges a card token and credits the wallet exactly once per token. The token is the
 * idempotency key both here (the wallet_topups row) and at the payment service, so a
 * repeat, at once or later and from any process, answers what the first attempt answered.
 */
export function createTopups(
  db: Kysely<Database>,
  payments: () => PaymentProvider,
  timing: TopupTiming = DEFAULT_TIMING,
) {
  const read = (source: string) =>
    db.selectFrom('wallet_topups').selectAll().where('source', '=', source).executeTakeFirst();

  const replay = (row: WalletTopup): TopupAnswer =>
    ({ status: row.reply_status, body: JSON.parse(row.reply_body ?? 'null') }) as TopupAnswer;

  /** The new claim's row, or undefined when the token was seen before. */
  async function claim(request: TopupRequest): Promise<WalletTopup | undefined> {
    const now = new Date().toISOString();
    const row: WalletTopup = {
      source: request.source,
      user_id: request.userId,
      amount_cents: request.amountCents,
      state: 'pending',
      claimed_at: now,
      reply_status: null,
      reply_body: null,
      reference: null,
      created_at: now,
    };
    const inserted = await db
      .insertInto('wallet_topups')
      .values(row)
      .onConflict((oc) => oc.column('source').doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? row : undefined;
  }

  async function takeOver(row: WalletTopup, now: string): Promise<boolean> {
    const updated = await db
      .updateTable('wallet_topups')
      .set({ claimed_at: now })
      .where('source', '=', row.source)
      .where('state', '=', 'pending')
      .where('claimed_at', '=', row.claimed_at)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  }

  /** Charges the claimed token; every write is conditional on still holding the claim. */
  async function settle(row: WalletTopup): Promise<TopupAnswer> {
    const claimed = (trx: Kysely<Database>) =>
      trx
        .updateTable('wallet_topups')
        .where('source', '=', row.source)
        .where('state', '=', 'pending')
        .where('claimed_at', '=', row.claimed_at);

    let result: ChargeResult;
    try {
      result = await payments().charge({
        token: row.source,
        amountCents: row.amount_cents,
        idempotencyKey: `topup:${row.source}`,
      });
    } catch {
      result = { outcome: 'unreachable' };
    }

    if (result.outcome === 'unreachable') {
      // Nothing is known to be charged: free the token so a retry can try again. The
      // payment service's own idempotency key keeps that retry from charging twice.
      await db
        .deleteFrom('wallet_topups')
        .where('source', '=', row.source)
        .where('state', '=', 'pending')
        .where('claimed_at', '=', row.claimed_at)
        .execute();
      return UNREACHABLE;
    }

    if (result.outcome === 'declined') {
      const body = errorBody('card_declined', result.message);
      await claimed(db)
        .set({ state: 'declined', reply_status: 402, reply_body: JSON.stringify(body) })
        .execute();
      return { status: 402, body };
    }

    const { reference } = result;
    try {
      return await writeTransaction(db, async (trx) => {
        const owned = await claimed(trx).set({ state: 'credited', reference }).executeTakeFirst();
        if (Number(owned.numUpdatedRows) !== 1) throw new ClaimLost();
        await moveWallet(trx, {
          userId: row.user_id,
          kind: 'topup',
          cents: row.amount_cents,
          reference,
        });
        const body = { balance: centsToDollars(await floatingBalanceCents(trx, row.user_id)) };
        await trx
          .updateTable('wallet_topups')
          .set({ reply_status: 200, reply_body: JSON.stringify(body) })
          .where('source', '=', row.source)
          .execute();
        return { status: 200, body } as const;
      });
    } catch (error) {
      if (!(error instanceof ClaimLost)) throw error;
      return waitForAnswer(row.source, row.user_id);
    }
  }

  async function waitForAnswer(source: string, userId: number): Promise<TopupAnswer> {
    const deadline = Date.now() + timing.waitMs;
    for (;;) {
      const row = await read(source);
      // The first attempt could not reach the payment service and let the token go.
      if (!row) return UNREACHABLE;
      if (row.user_id !== userId) return TAKEN;
      if (row.state !== 'pending' && row.reply_status !== null) return replay(row);
      const now = new Date();
      if (row.state === 'pending' && now.getTime() - Date.parse(row.claimed_at) > timing.staleMs) {
        const claimedAt = now.toISOString();
        if (await takeOver(row, claimedAt)) return settle({ ...row, claimed_at: claimedAt });
        continue;
      }
      if (Date.now() > deadline) return UNREACHABLE;
      await sleep(timing.pollMs);
    }
  }

  return {
    async topup(request: TopupRequest): Promise<TopupAnswer> {
      const row = await claim(request);
      return row ? settle(row) : waitForAnswer(request.source, request.userId);
    },
  };
}

export type Topups = ReturnType<typeof createTopups>;
