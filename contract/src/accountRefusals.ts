/** Error codes the account screens tell apart (with the status they come with). */
export const accountRefusals = {
  /** 401 on `auth/` paths, 409 on `users/changeEmail`: the current password was not right. */
  wrongPassword: 'wrong_password',
  /** 403: an account without a password changes its number after a fresh sign-in only. */
  signInAgain: 'sign_in_again',
  /** 422: the new password is among the most common ones. */
  commonPassword: 'common_password',
  /** 423: an operator suspended the account; no sign-in until it is reactivated. */
  suspended: 'account_suspended',
} as const;
