/*
 * Reads and writes account rows and shapes them for the client. Lookups give undefined when
 * nothing matches, while the writes that return a row throw when there is none. The writes here
 * set updated_at themselves, so callers leave it out. A session carries claims taken from the user
 * row, so raising session_epoch sets earlier tokens apart from the row.
 */
import type { Kysely } from 'kysely';
import { accountRefusals, type ProfileRecord, type SessionRecord } from '@kivora/contract';
import { sessionClaims } from '../auth/sessionClaims';
import type { Tokens } from '../auth/tokens';
import type { Database } from '../db/schema';
import type { NewUser, UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';

type Db = Kysely<Database>;

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account a verified token names; 401 when it was removed meanwhile. */
export async function signedInUser(db: Db, id: number): Promise<UserRow> {
  const user = await findUser(db, id);
  if (!user) throw new ApiError(401, 'unknown_user', 'The account no longer exists');
  return user;
}

/**
 * Ignores accounts in any other status that name the same number; findSignInAccount takes those in
 * as well.
 */
export function findActiveByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/** The account a number signs in to: its verified holder, else the latest account naming it. */
export function findSignInAccount(db: Db, mobile: string): Promise<UserRow | undefined> {
  // Active rows sort as 0 and all others as 1, then the higher id wins: with pending 7, active 4
  // and pending 9 the answer is 4, and without 4 it is 9.
  return db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy((eb) => eb.case().when('status', '=', 'active').then(0).else(1).end())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Searches the email column only. An address still waiting in pending_email is not found, so it
 * does not count as taken.
 */
export function findByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
}

export async function insertUser(
  db: Db,
  values: Partial<Omit<NewUser, 'created_at' | 'updated_at'>>,
): Promise<UserRow> {
  const now = new Date().toISOString();
  // The timestamps come after the spread, so both hold the same instant whatever values contains.
  return db
    .insertInto('users')
    .values({ ...values, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateUser(
  db: Db,
  id: number,
  values: Partial<Omit<NewUser, 'id' | 'created_at' | 'updated_at'>>,
): Promise<UserRow> {
  // With empty values this still sets updated_at, so the statement is valid and returns the
  // current row. An unknown id throws.
  return db
    .updateTable('users')
    .set({ ...values, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Ends every session of the account made before now: their tokens carry the old epoch. */
export async function endSessions(
  db: Db,
  id: number,
  values: Partial<Omit<NewUser, 'id' | 'created_at' | 'updated_at'>> = {},
): Promise<UserRow> {
  // The database does the addition, so two calls at once raise the epoch by two instead of
  // overwriting each other. Placed after the spread, it also wins over a session_epoch in values,
  // and both changes land in one statement.
  return db
    .updateTable('users')
    .set((eb) => ({
      ...values,
      session_epoch: eb('session_epoch', '+', 1),
      updated_at: new Date().toISOString(),
    }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A new session for the account; none while an operator has it suspended. */
export async function sessionRecord(tokens: Tokens, user: UserRow): Promise<SessionRecord> {
  // Checked before signing, so a suspended account gets no token even after a correct sign-in.
  if (user.suspended_at !== null) {
    throw new ApiError(
      423,
      accountRefusals.suspended,
      'Your account is suspended. Please contact Kivora Pro support.',
    );
  }
  return {
    authToken: await tokens.sign(sessionClaims(user)),
    user: { id: user.id, status: user.status },
  };
}

/**
 * Copies named fields instead of spreading the row, so columns such as password_hash and
 * push_token stay on the server. A new column reaches the client only when added here. The number
 * is shown only for an active account; otherwise it is null.
 */
export function profileRecord(user: UserRow): ProfileRecord {
  return {
    id: user.id,
    status: user.status,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    pending_email: user.pending_email,
    mobile: user.status === 'active' ? user.mobile : null,
    country: user.country,
    identity_number: user.identity_number,
    agent_cea: user.agent_cea,
    partner_code: user.partner_code,
    profile_image_url: user.profile_image_url,
    profile_thumb_url: user.profile_thumb_url,
    fb_user_reference: user.fb_user_reference,
    google_user_reference: user.google_user_reference,
  };
}

/** A signed-out account's phone gets no more alerts by the token it signed in with. */
export async function forgetPushToken(db: Db, id: number): Promise<void> {
  // An unknown id changes nothing and raises no error, unlike updateUser.
  await db
    .updateTable('users')
    .set({ push_token: null, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}
