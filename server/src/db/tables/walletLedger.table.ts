import type { Generated, Insertable, Selectable } from 'kysely';

/** `forfeit`: the balance an agent gave up on deleting the account. */
export type LedgerKind = 'topup' | 'lead_won' | 'contact_fee' | 'refund' | 'forfeit';

export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: LedgerKind;
  /** Signed: credits positive, debits negative. */
  amount_cents: number;
  /** The wallet after this movement. */
  balance_cents: number;
  lead_id: number | null;
  request_id: number | null;
  /** The payment's own id for a top-up. */
  reference: string | null;
  created_at: string;
}

export type LedgerRow = Selectable<WalletLedgerTable>;
export type NewLedgerRow = Insertable<WalletLedgerTable>;
