import { dictionary } from '@zxcvbn-ts/language-common';
import { accountRefusals, MIN_PASSWORD_LENGTH } from '@kivora/contract';
import { ApiError } from '../http/apiError';

// The list is ranked by how often each was seen; the shorter ones never reach this check.
const common = new Set(
  dictionary['passwords-common'].filter((word) => word.length >= MIN_PASSWORD_LENGTH),
);

/** Refuses, as a bad body is refused (422), a password of blanks or one of the most common. */
export function refuseWeakPassword(password: string): void {
  if (password.trim() === '') {
    throw new ApiError(422, 'invalid_request', 'body/password must not be only blanks');
  }
  if (common.has(password.toLowerCase())) {
    throw new ApiError(422, accountRefusals.commonPassword, 'This password is too common');
  }
}
