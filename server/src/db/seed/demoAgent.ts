import type { Kysely } from 'kysely';
import { findActiveByMobile, insertUser } from '../../account/users';
import { writeTransaction } from '../../auction/writeTransaction';
import { hashPassword } from '../../auth/passwords';
import type { Config } from '../../config';
import { moveWallet } from '../../wallet/ledger';
import type { Database } from '../schema';

export const DEMO_AGENT_MOBILE = '+6591234567';
export const DEMO_WALLET_CENTS = 200_00;

/** A signed-up agent with a CEA licence and S$200, so a newcomer can sign in and bid at once. */
export async function seedDemoAgent(db: Kysely<Database>, config: Config): Promise<void> {
  const existing = await findActiveByMobile(db, DEMO_AGENT_MOBILE);
  if (existing) return;
  const passwordHash = await hashPassword(config.demoPassword, config.scryptLogN);
  await writeTransaction(db, async (trx) => {
    const agent = await insertUser(trx, {
      first_name: 'Daniel',
      last_name: 'Tan',
      email: 'daniel.tan@example.com',
      mobile: DEMO_AGENT_MOBILE,
      country: '65',
      password_hash: passwordHash,
      status: 'active',
      identity_number: 'S8123456D',
      agent_cea: 'R012345B',
    });
    await moveWallet(trx, {
      userId: agent.id,
      kind: 'topup',
      cents: DEMO_WALLET_CENTS,
      reference: 'demo',
    });
  });
}
