import type { Kysely } from 'kysely';
import type { TokenPayload } from '@kivora/contract';
import type { Tokens } from '../auth/tokens';
import type { Database } from '../db/schema';
import type { CodePurpose } from '../db/tables/oneTimeCodes.table';
import type { UserRow } from '../db/tables/users.table';
import { conflictOnDuplicate } from '../db/uniqueViolation';
import { ApiError } from '../http/apiError';
import type { SmsProvider } from '../providers/messages/sms';
import type { Codes } from './codes';
import { requireHolder, type ProveHolder } from './holderProof';
import { endSessions, findActiveByMobile, updateUser } from './users';

export const SMS_FAILED_MESSAGE =
  'We could not send the code just now. Please try again in a minute.';

/**
 * Issues a one-time code for `mobile` and texts it there. The last line binds the code to the
 * app's host (`@host #code`), so a phone's browser may hand it to the app by itself (WebOTP).
 */
export async function sendMobileCode(
  { codes, sms, appHost }: { codes: Codes; sms: SmsProvider; appHost: string },
  code: { userId: number; purpose: CodePurpose; mobile: string; client: string },
): Promise<void> {
  const { userId, purpose, mobile, client } = code;
  const issued = await codes.issue(userId, purpose, mobile, client);
  const what = purpose === 'mobile' ? 'verification' : 'password reset';
  try {
    await sms.send({
      to: mobile,
      text: `Your Kivora Pro ${what} code is ${issued}. It expires in 5 minutes.\n\n@${appHost} #${issued}`,
      code: issued,
    });
  } catch {
    // The sender has logged why and tried again where that could help.
    throw new ApiError(503, 'sms_failed', SMS_FAILED_MESSAGE);
  }
}

/** 409 when the number is the verified number of another account. */
export async function refuseMobileOfAnother(
  db: Kysely<Database>,
  mobile: string,
  userId: number,
): Promise<void> {
  const holder = await findActiveByMobile(db, mobile);
  // A user's own number passes, as does one without a holder.
  if (holder && holder.id !== userId) {
    throw new ApiError(409, 'mobile_taken', 'This mobile number belongs to another account');
  }
}

export interface MobileCodeDeps {
  db: Kysely<Database>;
  codes: Codes;
  sms: SmsProvider;
  proveHolder: ProveHolder;
  smsCountries: string[];
  /** The app's host, named in the code's text for the phone's browser. */
  appHost: string;
}

/**
 * Texts a verification code to the number the account names: a pending registration's first
 * number, or an active account's new one once its holder proved who it is.
 */
export async function sendVerificationCode(
  deps: MobileCodeDeps,
  user: UserRow,
  request: { session: TokenPayload; mobile: string; password?: string; client: string },
): Promise<void> {
  const { db } = deps;
  const { mobile, client } = request;
  if (!deps.smsCountries.some((code) => mobile.startsWith(`+${code}`))) {
    throw new ApiError(422, 'country_not_served', 'Codes are sent to numbers of our countries');
  }
  if (user.status === 'active') {
    await requireHolder(deps.proveHolder, user, request.session, request.password, client);
  }
  await refuseMobileOfAnother(db, mobile, user.id);
  if (user.status === 'pending') {
    // A pending account names its number at once, so a later sign-in finds it.
    await updateUser(db, user.id, { mobile });
  }
  await sendMobileCode(deps, { userId: user.id, purpose: 'mobile', mobile, client });
}

/**
 * Takes the number a redeemed code was sent to: activates a pending registration, whose
 * pending token ends, or changes an active account's number, whose session carries on.
 */
export async function verifyMobile(
  { db, codes, tokens }: { db: Kysely<Database>; codes: Codes; tokens: Tokens },
  user: UserRow,
  otp: Parameters<Codes['redeem']>[2],
  changes: { push_token?: string },
): Promise<UserRow> {
  const code = await codes.redeem(user.id, 'mobile', otp);
  if (!code) throw new ApiError(422, 'invalid_code', 'Invalid or expired code');
  await refuseMobileOfAnother(db, code.mobile, user.id);
  const values = { ...changes, mobile: code.mobile, status: 'active' as const };
  const updated = await (
    user.status === 'pending' ? endSessions(db, user.id, values) : updateUser(db, user.id, values)
  ).catch(conflictOnDuplicate('taken', 'This mobile number belongs to another account'));
  tokens.forget(user.id);
  return updated;
}
