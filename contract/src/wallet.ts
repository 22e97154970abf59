/** Body of POST users/wallet/topup. */
export interface WalletTopupBody {
  /** Card token from the payment service's tokenizer; also the idempotency key. */
  source: string;
  /** S$, at most two decimals, 10 to 5,000. */
  amount: number;
}

/** Reply to a successful top-up: the free balance after it, in S$. */
export interface WalletTopupReply {
  balance: number;
}

/** GET users/wallet/balance answers a bare number: the free balance in S$. */
export type WalletBalance = number;

export type WalletTransactionType =
  'Top up' | 'Lead won' | 'Contact fee' | 'Refund' | 'Balance forfeited';

/** One row of GET users/wallet/transactions (newest first). */
export interface WalletTransaction {
  id: number;
  /** ISO-8601 instant. */
  posted: string;
  /** S$; money in is positive, money out negative. */
  amount: number;
  type: WalletTransactionType;
}

/** Body of the local test tokenizer, POST /dev/tokens. */
export interface CardTokenBody {
  number: string;
  exp_month: string | number;
  exp_year: string | number;
  cvc: string | number;
  name: string;
}

export interface CardTokenReply {
  id: string;
}
