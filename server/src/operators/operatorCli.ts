// `npm run operator -- add --email <e> --name <n> --role <support|finance|admin>`: makes a
// console account. The password comes from a hidden prompt, or from the first line of stdin
// when it is piped; the authenticator secret is printed once and never again.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { OPERATOR_ROLES, type OperatorRole } from '@kivora/contract';
import { MIN_PASSWORD_LENGTH } from '@kivora/contract';
import { refuseWeakPassword } from '../account/passwordRule';
import { hashPassword } from '../auth/passwords';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { ApiError } from '../http/apiError';
import { addOperator } from './operatorAccounts';

const USAGE =
  'Usage: npm run operator -- add --email <email> --name <name> --role <support|finance|admin>';

/**
 * Marks mistakes in how the command was used, which the handler at the end prints as a bare
 * message without a stack trace.
 */
class UsageError extends Error {}

/** One line from the terminal without echoing it, or the first line of piped input. */
async function readPassword(): Promise<string> {
  const hidden = process.stdin.isTTY;
  let muted = false;
  // Readline echoes typed keys to this stream, which drops them while muted. `done()` must still
  // be called for each chunk, or the stream would stall.
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const lines = createInterface({ input: process.stdin, output, terminal: hidden });
  if (hidden) process.stdout.write('Password: ');
  // The prompt above goes straight to stdout, so muting from here on hides the typing alone.
  muted = true;
  try {
    // Returns on the first line; the throw below is reached when input ends without one. An empty
    // line is returned as '' and left to the length check in `main`.
    for await (const line of lines) return line;
    throw new UsageError('No password was given');
  } finally {
    lines.close();
    // The echo of the Enter key was swallowed too, so the line break is written by hand.
    if (hidden) process.stdout.write('\n');
  }
}

/**
 * Checks the arguments before anything else happens, so a wrong role is reported without asking
 * for a password.
 */
function parse(argv: string[]) {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
  });
  const { email, name, role } = values;
  if (positionals[0] !== 'add' || !email?.includes('@') || !name?.trim() || !role) {
    throw new UsageError(USAGE);
  }
  if (!(OPERATOR_ROLES as readonly string[]).includes(role)) {
    throw new UsageError(`--role must be one of ${OPERATOR_ROLES.join(', ')}`);
  }
  return { email, name, role: role as OperatorRole };
}

async function main(): Promise<void> {
  const account = parse(process.argv.slice(2));
  const config = loadConfig();
  const password = await readPassword();
  // Both password checks come before the database is opened, so a refused password leaves no trace
  // there.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new UsageError(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  refuseWeakPassword(password);
  const { db, close } = openDatabase(config.databaseUrl, (error) => console.error(error.message));
  try {
    // Brings the schema up to date first, so the command also works on a database the server has
    // not yet migrated.
    await migrateToLatest(db);
    const passwordHash = await hashPassword(password, config.scryptLogN);
    const { operator, secret, uri } = await addOperator(
      db,
      { ...account, passwordHash },
      config.jwtSecret,
    );
    console.log(`Operator ${operator.id} added: ${operator.email} (${operator.role}).`);
    console.log('Enter this secret in an authenticator app now; it is not shown again.');
    console.log(`Secret: ${secret}`);
    console.log(`URI:    ${uri}`);
  } finally {
    // Runs on failure as well, and before the handler below ends the process.
    await close();
  }
}

main().catch((error: unknown) => {
  const known = error instanceof UsageError || error instanceof ApiError;
  console.error(known ? error.message : error);
  process.exit(1);
});
