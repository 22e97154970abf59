import type { Kysely } from 'kysely';
import { makeAgent } from '../src/account/makeAgent';
import { sessionClaims } from '../src/auth/sessionClaims';
import { createTokens } from '../src/auth/tokens';
import type { Database } from '../src/db/schema';

/**
 * Licensed agents with S$100,000 each, made straight in a cluster's database and signed in
 * with its secret; `name` and the mobile prefix keep one file's agents apart from another's.
 * The database and the secret are read when an agent is made: the cluster starts later.
 */
export function clusterAgents(
  cluster: () => { db: Kysely<Database>; jwtSecret: string },
  { name, mobilePrefix, ceaLetter }: { name: string; mobilePrefix: string; ceaLetter: string },
) {
  let count = 0;
  return async () => {
    count += 1;
    const { db, jwtSecret } = cluster();
    const user = await makeAgent(
      db,
      {
        first_name: name,
        last_name: `Agent ${count}`,
        email: `${name.toLowerCase()}${count}@example.com`,
        mobile: `${mobilePrefix}${String(count).padStart(7, '0')}`,
        agent_cea: `R${String(count).padStart(6, '0')}${ceaLetter}`,
      },
      { cents: 10_000_000 },
    );
    return { id: user.id, token: await createTokens(db, jwtSecret).sign(sessionClaims(user)) };
  };
}
