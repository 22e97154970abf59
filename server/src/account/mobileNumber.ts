import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { CodePurpose } from '../db/tables/oneTimeCodes.table';
import { ApiError } from '../http/apiError';
import type { SmsProvider } from '../providers/messages/sms';
import type { Codes } from './codes';
import { findActiveByMobile } from './users';

export const SMS_FAILED_MESSAGE =
  'We could not send the code just now. Please try again in a minute.';

/** Issues a one-time code for `mobile` and texts it there. */
export async function sendMobileCode(
  { codes, sms }: { codes: Codes; sms: SmsProvider },
  code: { userId: number; purpose: CodePurpose; mobile: string; client: string },
): Promise<void> {
  const { userId, purpose, mobile, client } = code;
  const issued = await codes.issue(userId, purpose, mobile, client);
  const what = purpose === 'mobile' ? 'verification' : 'password reset';
  try {
    await sms.send({
      to: mobile,
      text: `Your Kivora Pro ${what} code is ${issued}. It expires in 5 minutes.`,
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
  if (holder && holder.id !== userId) {
    throw new ApiError(409, 'mobile_taken', 'This mobile number belongs to another account');
  }
}
