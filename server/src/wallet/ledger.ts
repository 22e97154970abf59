import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { LedgerKind } from '../db/tables/walletLedger.table';
import { isPostgres } from '../db/isPostgres';

export interface WalletMovement {
  userId: number;
  kind: LedgerKind;
  /** Signed whole cents: credits positive, debits negative. */
  cents: number;
  leadId?: number | null;
  requestId?: number | null;
  reference?: string | null;
}

/**
 * The one place wallet money moves: the user's `wallet_cents` and a ledger row,
 * inside the caller's transaction (see writeTransaction). Returns the new balance.
 */
export async function moveWallet(
  trx: Transaction<Database>,
  movement: WalletMovement,
): Promise<number> {
  if (!Number.isInteger(movement.cents) || movement.cents === 0) {
    throw new Error(
      `wallet movement must be a whole, non-zero number of cents, got ${movement.cents}`,
    );
  }
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({ wallet_cents: eb('wallet_cents', '+', movement.cents) }))
    .where('id', '=', movement.userId)
    .returning('wallet_cents')
    .executeTakeFirst();
  if (!updated) throw new Error(`no user ${movement.userId} for a wallet movement`);
  const balance = Number(updated.wallet_cents);
  await trx
    .insertInto('wallet_ledger')
    .values({
      user_id: movement.userId,
      kind: movement.kind,
      amount_cents: movement.cents,
      balance_cents: balance,
      lead_id: movement.leadId ?? null,
      request_id: movement.requestId ?? null,
      reference: movement.reference ?? null,
      created_at: new Date().toISOString(),
    })
    .execute();
  return balance;
}

/**
 * Reads the wallet, locking the user's row on PostgreSQL so that what the caller
 * checks stays true until its transaction ends (SQLite's IMMEDIATE transaction
 * already excludes other writers).
 */
export async function lockWallet(
  trx: Transaction<Database>,
  userId: number,
): Promise<number | undefined> {
  let query = trx.selectFrom('users').select('wallet_cents').where('id', '=', userId);
  if (isPostgres(trx)) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row ? Number(row.wallet_cents) : undefined;
}
