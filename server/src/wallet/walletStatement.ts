/*
 * Reads one user's stored wallet balance and ledger and turns the cents into dollars for display.
 * It changes nothing. The free balance is computed by `floatingBalanceCents` rather than read from
 * the user's row.
 */
import type { Kysely } from 'kysely';
import { floatingBalanceCents } from '../auction/floatingBalance';
import { centsToDollars } from '../money';
import type { Database } from '../db/schema';
import { ApiError } from '../http/apiError';

/** An agent's wallet, free balance and every ledger row, oldest first; 404 for no such agent. */
export async function walletStatement(db: Kysely<Database>, id: number) {
  const user = await db
    .selectFrom('users')
    .select('wallet_cents')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) throw new ApiError(404, 'agent_not_found', 'No such agent');
  // Ids ascend as movements are added, which puts the oldest first.
  const ledger = await db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('user_id', '=', id)
    .orderBy('id')
    .execute();
  // Amounts keep their sign, so debits show as negative; `balance` is the wallet balance recorded
  // with that movement.
  return {
    id,
    wallet: centsToDollars(Number(user.wallet_cents)),
    freeBalance: centsToDollars(await floatingBalanceCents(db, id)),
    ledger: ledger.map((row) => ({
      id: row.id,
      kind: row.kind,
      amount: centsToDollars(row.amount_cents),
      balance: centsToDollars(row.balance_cents),
      leadId: row.lead_id,
      requestId: row.request_id,
      posted: row.created_at,
    })),
  };
}
