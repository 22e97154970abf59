import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth/passwords';
import type { Config } from '../../config';
import { addOperator, findOperatorByEmail } from '../../operators/operatorAccounts';
import { newTotpSecret } from '../../operators/totp';
import type { Database } from '../schema';

export const DEMO_OPERATOR_EMAIL = 'admin@kivora.local';

/** Generated once and kept under the data folder, so an authenticator set up once keeps working. */
function demoTotpSecret(dataDir: string): string {
  const file = resolve(dataDir, 'operator-totp-secret');
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = newTotpSecret();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * A console admin with the demo password, on the local instance only: elsewhere operators are
 * made by `npm run operator`, never with a known password.
 */
export async function seedDemoOperator(db: Kysely<Database>, config: Config): Promise<void> {
  if (config.instance !== 'local' || (await findOperatorByEmail(db, DEMO_OPERATOR_EMAIL))) return;
  await addOperator(
    db,
    {
      email: DEMO_OPERATOR_EMAIL,
      name: 'Demo Admin',
      role: 'admin',
      passwordHash: await hashPassword(config.demoPassword, config.scryptLogN),
    },
    config.jwtSecret,
    demoTotpSecret(config.dataDir),
  );
}
