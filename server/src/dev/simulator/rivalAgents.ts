import type { Kysely } from 'kysely';
import { makeAgent } from '../../account/makeAgent';
import { findActiveByMobile } from '../../account/users';
import type { Database } from '../../db/schema';

// Simulated agents who bid against the demo agent; they have no password and
// cannot sign in.
const RIVALS = [
  { first_name: 'Rachel', last_name: 'Koh', mobile: '+6590000001', agent_cea: 'R000901A' },
  { first_name: 'Marcus', last_name: 'Yeo', mobile: '+6590000002', agent_cea: 'R000902B' },
  { first_name: 'Nurul', last_name: 'Huda', mobile: '+6590000003', agent_cea: 'R000903C' },
];

const RIVAL_WALLET_CENTS = 5000_00;

/** The rivals' ids, making them (with a funded wallet) the first time. */
export async function rivalAgents(db: Kysely<Database>): Promise<number[]> {
  const ids: number[] = [];
  for (const rival of RIVALS) {
    const existing = await findActiveByMobile(db, rival.mobile);
    if (existing) {
      ids.push(existing.id);
      continue;
    }
    const { id } = await makeAgent(
      db,
      {
        ...rival,
        email: `${rival.first_name}.${rival.last_name}@rivals.example.com`.toLowerCase(),
      },
      { cents: RIVAL_WALLET_CENTS, reference: 'simulator' },
    );
    ids.push(id);
  }
  return ids;
}
