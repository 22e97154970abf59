/*
 * Creates operator accounts and looks them up by email. Addresses go through the same normalising
 * on insert and on lookup, so spelling differences in case or outer spaces lead to one account.
 * Rows are cut down to a public record before an added account is handed back.
 */
import type { Kysely } from 'kysely';
import type { OperatorRecord, OperatorRole } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { OperatorRow } from '../db/tables/operators.table';
import { conflictOnDuplicate } from '../db/uniqueViolation';
import { newTotpSecret, totpUri } from './totp';
import { sealTotpSecret } from './totpSecretBox';

export interface NewOperator {
  email: string;
  name: string;
  role: OperatorRole;
  passwordHash: string;
}

/** A new account, and what its owner enters once into an authenticator app. */
export interface AddedOperator {
  operator: OperatorRecord;
  secret: string;
  uri: string;
}

export const normalEmail = (email: string) => email.trim().toLowerCase();

/**
 * Copies four named fields rather than spreading the row, so a full row's password hash and sealed
 * secret stay behind.
 */
export function operatorRecord(
  row: Pick<OperatorRow, 'id' | 'email' | 'name' | 'role'>,
): OperatorRecord {
  return { id: row.id, email: row.email, name: row.name, role: row.role };
}

export function findOperatorByEmail(db: Kysely<Database>, email: string) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
}

/**
 * Adds an operator account, its authenticator secret sealed with the server's secret; 409 when
 * the address has one already.
 */
export async function addOperator(
  db: Kysely<Database>,
  { email, name, role, passwordHash }: NewOperator,
  serverSecret: string,
  secret: string = newTotpSecret(),
): Promise<AddedOperator> {
  const row = await db
    .insertInto('operators')
    .values({
      email: normalEmail(email),
      name: name.trim(),
      role,
      password_hash: passwordHash,
      totp_secret: sealTotpSecret(secret, serverSecret),
      created_at: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch(conflictOnDuplicate('operator_taken', 'An operator with this email exists already'));
  // The plain secret leaves here once; the table holds just its sealed form.
  return { operator: operatorRecord(row), secret, uri: totpUri(row.email, secret) };
}
