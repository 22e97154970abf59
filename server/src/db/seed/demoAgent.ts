import type { Kysely } from 'kysely';
import { makeAgent } from '../../account/makeAgent';
import { findActiveByMobile } from '../../account/users';
import { hashPassword } from '../../auth/passwords';
import type { Config } from '../../config';
import type { Database } from '../schema';

export const DEMO_AGENT_MOBILE = '+6591234567';
export const DEMO_WALLET_CENTS = 200_00;

/** A signed-up agent with a CEA licence and S$200, so a newcomer can sign in and bid at once. */
export async function seedDemoAgent(db: Kysely<Database>, config: Config): Promise<void> {
  const existing = await findActiveByMobile(db, DEMO_AGENT_MOBILE);
  if (existing) return;
  await makeAgent(
    db,
    {
      first_name: 'Daniel',
      last_name: 'Tan',
      email: 'daniel.tan@example.com',
      mobile: DEMO_AGENT_MOBILE,
      password_hash: await hashPassword(config.demoPassword, config.scryptLogN),
      identity_number: 'S8123456D',
      agent_cea: 'R012345B',
    },
    { cents: DEMO_WALLET_CENTS, reference: 'demo' },
  );
}
