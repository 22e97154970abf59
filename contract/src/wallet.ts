import { Type, type Static } from 'typebox';

/** Body of POST users/wallet/topup. */
export const WalletTopupBodySchema = Type.Object({
  /** Card token from the payment service's tokenizer; also the idempotency key. */
  source: Type.String({ minLength: 1, maxLength: 255 }),
  /** S$, at most two decimals, 10 to 5,000. */
  amount: Type.Number(),
});
export type WalletTopupBody = Static<typeof WalletTopupBodySchema>;

/** Reply to a successful top-up: the free balance after it, in S$. */
export const WalletTopupReplySchema = Type.Object({ balance: Type.Number() });
export type WalletTopupReply = Static<typeof WalletTopupReplySchema>;

/** GET users/wallet/balance answers a bare number: the free balance in S$. */
export const WalletBalanceSchema = Type.Number();
export type WalletBalance = Static<typeof WalletBalanceSchema>;

export const WALLET_TRANSACTION_TYPES = [
  'Top up',
  'Lead won',
  'Contact fee',
  'Refund',
  'Balance forfeited',
] as const;
export type WalletTransactionType = (typeof WALLET_TRANSACTION_TYPES)[number];

/** One row of GET users/wallet/transactions (newest first). */
export const WalletTransactionSchema = Type.Object({
  id: Type.Integer(),
  /** ISO-8601 instant. */
  posted: Type.String(),
  /** S$; money in is positive, money out negative. */
  amount: Type.Number(),
  type: Type.Enum(WALLET_TRANSACTION_TYPES),
  /** A top-up's own id at the payment service, printed on its receipt; null for other rows. */
  reference: Type.Union([Type.String(), Type.Null()]),
  /** The lead a "Lead won" or "Refund" row paid for; null for the other rows. */
  lead: Type.Union([
    Type.Object({
      id: Type.Integer(),
      /** The property's name, or its unit type when it has none. */
      title: Type.String(),
    }),
    Type.Null(),
  ]),
});
export type WalletTransaction = Static<typeof WalletTransactionSchema>;

/** GET users/wallet/held: the money the agent's top bids on open leads hold, in S$. */
export const WalletHeldSchema = Type.Object({
  held: Type.Number(),
  /** How many top bids hold it. */
  bids: Type.Integer(),
});
export type WalletHeld = Static<typeof WalletHeldSchema>;

const cardField = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);

/** Body of the local test tokenizer, POST /dev/tokens. */
export const CardTokenBodySchema = Type.Object({
  number: Type.String({ maxLength: 40 }),
  exp_month: cardField,
  exp_year: cardField,
  cvc: cardField,
  name: Type.Optional(Type.String({ maxLength: 200 })),
});
export type CardTokenBody = Static<typeof CardTokenBodySchema>;

export const CardTokenReplySchema = Type.Object({ id: Type.String() });
export type CardTokenReply = Static<typeof CardTokenReplySchema>;
