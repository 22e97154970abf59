// The whole app for the sign-in flood bench, in its own process so the load generator does
// not share its CPU, at the full password cost. Prints {port, tokens, owner} once it listens.
import { makeAgent } from '../server/src/account/makeAgent';
import { buildServer } from '../server/src/app';
import { sessionClaims } from '../server/src/auth/sessionClaims';
import { loadConfig } from '../server/src/config';

const [databaseUrl, agentCount] = process.argv.slice(2) as [string, string];

const config = loadConfig({
  INSTANCE: 'local',
  JWT_SECRET: 'bench-secret-'.padEnd(64, 'x'),
  DATABASE_URL: databaseUrl,
  LOG_LEVEL: 'silent',
  APP_DIST: '/nonexistent',
  // All load comes from one address: the per-client limits would stop the flood at once.
  RATE_LIMIT_EXEMPT: '127.0.0.1',
});
const app = await buildServer(config);
const tokens: string[] = [];
for (let i = 0; i < Number(agentCount); i++) {
  const user = await makeAgent(app.db, {
    first_name: 'Bench',
    last_name: `Agent ${i}`,
    email: `bench${i}@example.com`,
    mobile: `+6580${String(i).padStart(6, '0')}`,
  });
  tokens.push(await app.tokens.sign(sessionClaims(user)));
}
// The owner signs in during the flood, from an address of its own.
const owner = { mobile: '+6589990000', password: 'owner-right-password-1' };
await makeAgent(app.db, {
  first_name: 'Bench',
  last_name: 'Owner',
  email: 'owner@example.com',
  mobile: owner.mobile,
  password_hash: await app.passwords.hash(owner.password),
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, tokens, owner })}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
