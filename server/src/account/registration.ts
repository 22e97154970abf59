import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { PasswordPool } from '../auth/passwordPool';
import type { Database } from '../db/schema';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import type { EmailConfirmation } from './emailConfirmation';
import { refuseWeakPassword } from './passwordRule';
import { findByEmail, insertUser } from './users';

/** A registration whose number is not verified by then is dropped at the next registration. */
const PENDING_LIFETIME_MS = 24 * 3_600_000;

export interface Registration {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  country?: string;
}

/**
 * A new pending account, its address mailed a confirmation link. Each registration is an
 * account of its own; the address counts once it is confirmed.
 */
export async function register(
  services: { db: Kysely<Database>; passwords: PasswordPool; emailConfirmation: EmailConfirmation },
  { first_name, last_name, password, country, ...fields }: Registration,
  log: FastifyBaseLogger,
): Promise<UserRow> {
  const { db, passwords, emailConfirmation } = services;
  refuseWeakPassword(password);
  const email = fields.email.trim().toLowerCase();
  if (await findByEmail(db, email)) {
    throw new ApiError(409, 'email_taken', 'This email is already registered');
  }
  await db
    .deleteFrom('users')
    .where('status', '=', 'pending')
    .where('created_at', '<', new Date(Date.now() - PENDING_LIFETIME_MS).toISOString())
    .execute()
    // Tidying up old registrations never stands in the way of a new one.
    .catch((error: unknown) => log.warn({ err: error }, 'expired registrations kept'));
  const user = await insertUser(db, {
    first_name: first_name.trim(),
    last_name: last_name.trim(),
    pending_email: email,
    country: country?.replace('+', '') ?? null,
    password_hash: await passwords.hash(password),
  });
  await emailConfirmation.send(user, email);
  return user;
}
