import { sql, type Kysely, type Transaction } from 'kysely';
import type {
  OperatorAgentDetails,
  OperatorAgentItem,
  OperatorPage,
  WalletTransaction,
} from '@kivora/contract';
import { endEverySession, type SessionEndings } from '../account/sessionEndings';
import { centsToDollars } from '../money';
import { freeCentsSql } from '../auction/floatingBalance';
import { writeTransaction } from '../auction/writeTransaction';
import { writeAudit } from '../audit/auditLog';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import { ledgerRows, toWalletTransaction } from '../wallet/walletTransaction';
import { CONSOLE_PAGE, containsText, nextCursor } from './textSearch';

/**
 * Both the list query and the row type come from this tuple, so a column added here is selected
 * and typed together.
 */
export const AGENT_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'mobile',
  'agent_cea',
  'created_at',
  'suspended_at',
] as const;

type AgentColumns = Pick<UserRow, (typeof AGENT_COLUMNS)[number]>;

/**
 * Copies field by field, so a full user row passed in does not carry its wallet or session columns
 * into the answer.
 */
export function agentItem(row: AgentColumns): OperatorAgentItem {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    mobile: row.mobile,
    agent_cea: row.agent_cea,
    created: row.created_at,
    suspended: row.suspended_at,
  };
}

/** Agents newest first, by text in their name, email, mobile or CEA licence. */
export async function listAgents(
  db: Kysely<Database>,
  { q, cursor }: { q?: string; cursor?: string },
): Promise<OperatorPage<OperatorAgentItem>> {
  let query = db
    .selectFrom('users')
    .select(AGENT_COLUMNS)
    .orderBy('id', 'desc')
    .limit(CONSOLE_PAGE);
  // Continuing by id rather than by offset keeps pages steady while agents are added: cursor 41
  // starts at id 40 or the next lower one.
  if (cursor) query = query.where('id', '<', Number(cursor));
  // Blank text counts as no search, and the full list is returned.
  if (q?.trim()) {
    const searched = ['first_name', 'last_name', 'email', 'mobile', 'agent_cea'];
    query = query.where((eb) => containsText(eb, searched, q));
  }
  const rows = await query.execute();
  return { items: rows.map(agentItem), next: nextCursor(rows) };
}

/**
 * Takes a transaction as well as the plain database, so suspending and reactivating read the row
 * inside their own transaction.
 */
async function findAgent(db: Kysely<Database>, agentId: number): Promise<UserRow> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', agentId).executeTakeFirst();
  if (!row) throw new ApiError(404, 'agent_not_found', 'No such agent');
  return row;
}

/** A page of the agent's ledger, newest first. */
export async function ledgerPage(
  db: Kysely<Database>,
  agentId: number,
  cursor?: string,
): Promise<OperatorPage<WalletTransaction>> {
  let query = ledgerRows(db, agentId).limit(CONSOLE_PAGE);
  if (cursor) query = query.where('wallet_ledger.id', '<', Number(cursor));
  const rows = await query.execute();
  return { items: rows.map(toWalletTransaction), next: nextCursor(rows) };
}

/**
 * The three figures the agent's own screens show: the ledger's balance, what its top bids
 * hold, and the free balance between them, read in one statement so they add up.
 */
async function walletOf(db: Kysely<Database>, agentId: number) {
  const [figures, ledger] = await Promise.all([
    db
      .selectFrom('users')
      .select([
        'wallet_cents',
        sql<number | string>`${sql.raw(freeCentsSql('users'))}`.as('free_cents'),
      ])
      .where('id', '=', agentId)
      .executeTakeFirstOrThrow(),
    ledgerPage(db, agentId),
  ]);
  const [balance, free] = [Number(figures.wallet_cents), Number(figures.free_cents)];
  return {
    balance: centsToDollars(balance),
    held: centsToDollars(balance - free),
    free: centsToDollars(free),
    ledger,
  };
}

/** The agent's profile, and the wallet with its latest ledger page for a role that may see it. */
export async function agentForOperator(
  db: Kysely<Database>,
  agentId: number,
  withWallet: boolean,
): Promise<OperatorAgentDetails> {
  const row = await findAgent(db, agentId);
  return {
    ...agentItem(row),
    suspendedReason: row.suspended_reason,
    wallet: withWallet ? await walletOf(db, agentId) : null,
  };
}

export interface SuspensionDeps {
  db: Kysely<Database>;
  sessionEndings: SessionEndings;
}

/** The audit row of a suspension or reactivation, with the suspension before and after. */
function auditSuspension(
  trx: Transaction<Database>,
  actor: string,
  action: string,
  before: UserRow,
  after: UserRow,
) {
  // The audit row holds these two fields and no other part of the user row.
  const suspension = (row: UserRow) => ({
    suspended: row.suspended_at,
    reason: row.suspended_reason,
  });
  return writeAudit(trx, {
    actor,
    action,
    subject: `agent:${before.id}`,
    before: suspension(before),
    after: suspension(after),
  });
}

/**
 * Suspends the agent: every session ends at once (a new session epoch, this process's trust
 * dropped, sockets closed), its standing maximums are dropped, and no new session starts
 * until an operator reactivates the account.
 */
export async function suspendAgent(
  { db, sessionEndings }: SuspensionDeps,
  agentId: number,
  reason: string,
  actor: string,
): Promise<OperatorAgentItem> {
  const updated = await writeTransaction(db, async (trx) => {
    const before = await findAgent(trx, agentId);
    if (before.suspended_at !== null) {
      throw new ApiError(409, 'agent_suspended', 'This agent is suspended already');
    }
    const after = await endEverySession(trx, agentId, {
      changes: { suspended_at: new Date().toISOString(), suspended_reason: reason },
    });
    // Standing maximums would go on bidding for the agent.
    await trx.deleteFrom('auto_bids').where('user_id', '=', agentId).execute();
    await auditSuspension(trx, actor, 'agent.suspend', before, after);
    return after;
  });
  sessionEndings.ended(updated, { reason: 'suspended' });
  return agentItem(updated);
}

/** Lets a suspended agent sign in and bid again. */
export async function reactivateAgent(
  db: Kysely<Database>,
  agentId: number,
  actor: string,
): Promise<OperatorAgentItem> {
  return writeTransaction(db, async (trx) => {
    const before = await findAgent(trx, agentId);
    if (before.suspended_at === null) {
      throw new ApiError(409, 'agent_active', 'This agent is not suspended');
    }
    // Clears the suspension alone: standing maximums deleted by suspending are not restored, and
    // the session epoch is not set back.
    const after = await trx
      .updateTable('users')
      .set({ suspended_at: null, suspended_reason: null, updated_at: new Date().toISOString() })
      .where('id', '=', agentId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await auditSuspension(trx, actor, 'agent.reactivate', before, after);
    return agentItem(after);
  });
}
