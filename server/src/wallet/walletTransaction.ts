/*
 * Reads one user's wallet ledger and turns each row into the record the wallet screens show. The
 * query selects just the columns the mapper needs, and the mapper itself touches no database.
 */
import type { Kysely } from 'kysely';
import type { WalletTransaction, WalletTransactionType } from '@kivora/contract';
import { centsToDollars } from '../money';
import type { Database } from '../db/schema';
import type { LedgerKind, LedgerRow } from '../db/tables/walletLedger.table';

/**
 * Typed over LedgerKind, so a newly added kind fails to compile until it has a label here.
 */
const TYPE_WORDS: Record<LedgerKind, WalletTransactionType> = {
  topup: 'Top up',
  lead_won: 'Lead won',
  contact_fee: 'Contact fee',
  refund: 'Refund',
  forfeit: 'Balance forfeited',
};

/** A ledger row as the wallet screens list it. */
export function toWalletTransaction(
  row: Pick<LedgerRow, 'id' | 'created_at' | 'amount_cents' | 'kind'>,
): WalletTransaction {
  return {
    id: row.id,
    posted: row.created_at,
    amount: centsToDollars(Number(row.amount_cents)),
    type: TYPE_WORDS[row.kind],
  };
}

/** The wallet's history, newest first. */
export async function walletTransactions(
  db: Kysely<Database>,
  userId: number,
): Promise<WalletTransaction[]> {
  // Sorting by id keeps a fixed order even for rows with equal created_at.
  const rows = await db
    .selectFrom('wallet_ledger')
    .select(['id', 'created_at', 'amount_cents', 'kind'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toWalletTransaction);
}
