import type { Kysely } from 'kysely';
import { writeTransaction } from '../auction/writeTransaction';
import type { Database } from '../db/schema';
import type { NewUser, UserRow } from '../db/tables/users.table';
import { moveWallet } from '../wallet/ledger';
import { insertUser } from './users';

export type AgentFields = Pick<NewUser, 'first_name' | 'last_name' | 'mobile' | 'agent_cea'> &
  Partial<Omit<NewUser, 'id' | 'created_at' | 'updated_at'>>;

/**
 * An active Singapore agent made without the sign-up flow (seeds, the simulator, tests and
 * benches), with `topUp` cents credited to the wallet through the ledger as a card top-up is.
 */
export async function makeAgent(
  db: Kysely<Database>,
  fields: AgentFields,
  topUp?: { cents: number; reference?: string },
): Promise<UserRow> {
  const values = { country: '65', status: 'active' as const, ...fields };
  if (!topUp) return insertUser(db, values);
  return writeTransaction(db, async (trx) => {
    const agent = await insertUser(trx, values);
    const cents = await moveWallet(trx, { userId: agent.id, kind: 'topup', ...topUp });
    return { ...agent, wallet_cents: cents };
  });
}
