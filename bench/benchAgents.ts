// The agents and leads the database benches start from, made as an operator's tools would.
import type { Kysely } from 'kysely';
import { makeAgent } from '../server/src/account/makeAgent';
import { createLead } from '../server/src/auction/createLead';
import type { Database } from '../server/src/db/schema';

/** Agent `n` of one bench: licensed, active, with `cents` in the wallet. */
export async function insertFundedAgent(
  db: Kysely<Database>,
  n: number,
  {
    email,
    mobile,
    ceaLetter,
    cents,
  }: { email: string; mobile: string; ceaLetter: string; cents: number },
) {
  return makeAgent(
    db,
    {
      first_name: 'Bench',
      last_name: `Agent ${n}`,
      email: `${email}${n}@example.com`,
      mobile: `${mobile}${String(n).padStart(6, '0')}`,
      agent_cea: `R${String(n).padStart(6, '0')}${ceaLetter}`,
    },
    { cents },
  );
}

/** An open HDB rental lead with consent on record. */
export function createBenchLead(
  db: Kysely<Database>,
  { name, proposedAmount = 3000 }: { name?: string; proposedAmount?: number } = {},
) {
  return createLead(
    db,
    {
      name,
      unit_type: 'HDB Flat',
      is_rent: true,
      is_sale: false,
      proposed_amount: proposedAmount,
      contact: { first_name: 'A', last_name: 'B', email: 'a@example.com', mobile: '+6591112222' },
      consent: {
        source: 'website form',
        given_at: new Date().toISOString(),
        text: 'I agree that a licensed property agent may contact me.',
        text_version: '2026-01',
        channel: 'call',
      },
    },
    'clear',
  );
}
