/*
 * Reads an agent's wallet ledger and reshapes it for display. walletTransactions runs the query
 * that ledgerRows builds and passes every row through toWalletTransaction, which turns cents into
 * dollars, the stored kind into its wording and the joined lead columns into one lead object.
 */
import type { Kysely } from 'kysely';
import type { WalletTransaction, WalletTransactionType } from '@kivora/contract';
import { centsToDollars } from '../money';
import type { Database } from '../db/schema';
import type { LedgerKind, LedgerRow } from '../db/tables/walletLedger.table';

/**
 * Typed as a Record over LedgerKind, so a new kind fails to compile until it has wording here.
 */
const TYPE_WORDS: Record<LedgerKind, WalletTransactionType> = {
  topup: 'Top up',
  lead_won: 'Lead won',
  contact_fee: 'Contact fee',
  refund: 'Refund',
  forfeit: 'Balance forfeited',
};

type ListedLedgerRow = Pick<
  LedgerRow,
  'id' | 'created_at' | 'amount_cents' | 'kind' | 'lead_id' | 'reference'
> & {
  lead_name: string | null;
  lead_unit_type: string | null;
};

/** An agent's ledger rows, newest first, each with the lead it paid for. */
export function ledgerRows(db: Kysely<Database>, userId: number) {
  // The left join keeps rows without a lead, whose lead columns come back null; an inner join
  // would drop them from the history.
  return db
    .selectFrom('wallet_ledger')
    .leftJoin('leads', 'leads.id', 'wallet_ledger.lead_id')
    .select([
      'wallet_ledger.id',
      'wallet_ledger.created_at',
      'wallet_ledger.amount_cents',
      'wallet_ledger.kind',
      'wallet_ledger.lead_id',
      'wallet_ledger.reference',
      'leads.name as lead_name',
      'leads.unit_type as lead_unit_type',
    ])
    .where('wallet_ledger.user_id', '=', userId)
    .orderBy('wallet_ledger.id', 'desc');
}

/** A ledger row as the wallet screens list it. */
export function toWalletTransaction(row: ListedLedgerRow): WalletTransaction {
  // The title falls through on null only: a lead 12 with neither name nor unit type becomes "Lead
  // 12".
  return {
    id: row.id,
    posted: row.created_at,
    amount: centsToDollars(Number(row.amount_cents)),
    type: TYPE_WORDS[row.kind],
    reference: row.kind === 'topup' ? row.reference : null,
    lead:
      row.lead_id === null
        ? null
        : { id: row.lead_id, title: row.lead_name ?? row.lead_unit_type ?? `Lead ${row.lead_id}` },
  };
}

/** The wallet's history, newest first. */
export async function walletTransactions(
  db: Kysely<Database>,
  userId: number,
): Promise<WalletTransaction[]> {
  const rows = await ledgerRows(db, userId).execute();
  return rows.map(toWalletTransaction);
}
