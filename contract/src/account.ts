import type { SessionRecord, UserStatus } from './session';

/** Answer of `GET users`. */
export interface ProfileRecord {
  id: number;
  status: UserStatus;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  /** A new address waiting for its owner to open the link mailed to it. */
  pending_email: string | null;
  /** "+", country code and number, once verified. */
  mobile: string | null;
  country: string | null;
  /** FIN or passport number. */
  identity_number: string | null;
  /** CEA licence number; an agent bids only once it is set. */
  agent_cea: string | null;
  partner_code: string | null;
  profile_image_url: string | null;
  profile_thumb_url: string | null;
  fb_user_reference: string | null;
  google_user_reference: string | null;
}

/** Added by the app to sign-ins, the code check and sign-out; `token` is the push identifier. */
export interface DeviceDetails {
  platform?: string;
  device_uuid?: string;
  appName?: string;
  token?: string | null;
}

export interface LoginBody extends DeviceDetails {
  mobile: string;
  password: string;
  country?: string;
  user_mobile?: string;
}

export interface RegisterBody {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  country?: string;
}

/** Facebook's and Google's profile fields as the app read them; the server trusts only `access_token`. */
export interface SocialLoginBody extends DeviceDetails {
  access_token: string;
  fb_user_reference?: string;
  google_user_reference?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

export interface OtpSendBody {
  mobile: string;
  country?: string | number;
  user_mobile?: string;
  /** The current password, asked when a signed-in agent changes the number. */
  password?: string;
}

export interface OtpVerifyBody extends DeviceDetails {
  otp: string;
}

export interface ForgotPasswordBody {
  mobile: string;
}

export interface ForgotPasswordVerifyBody {
  otp: string;
  mobile: string;
}

export interface ResetPasswordBody {
  password: string;
  confirmpassword: string;
  /** Asked when a signed-in agent changes the password; a reset code stands in for it. */
  current_password?: string;
}

/** Answer of `auth/resetPassword`; a signed-in change also carries the new session. */
export type ResetPasswordAnswer = { updated: true } & Partial<SessionRecord>;

/** Body of `PUT users`; absent fields stay as they are, an empty text clears an optional one. */
export interface ProfileUpdateBody {
  first_name?: string;
  last_name?: string;
  identity_number?: string | null;
  agent_cea?: string | null;
  partnerCode?: string | null;
}

export interface ChangeEmailBody {
  email: string;
  /** The current password; accounts made by social sign-in have none. */
  password?: string;
}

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

/**
 * Body of POST auth/deleteAccount. `password` is asked again of an account that has one. A wallet
 * balance left is forfeited, and only with `forfeitBalance` true.
 */
export interface DeleteAccountBody {
  password?: string;
  forfeitBalance?: boolean;
}

/** A stored picture of the account, with its file as a data URL. */
export interface ExportedPicture {
  kind: 'profile' | 'unit' | 'defect';
  url: string;
  data: string | null;
}

/** Answer of GET users/export: a copy of everything the account holds. */
export interface AccountExport {
  exported: string;
  profile: ProfileRecord;
  units: { unitId: number; role: string; name: string | null; postal_code: string | null }[];
  bids: { leadId: number; amount: number; placed: string }[];
  prospects: unknown[];
  lostLeads: unknown[];
  transactions: { posted: string; amount: number; kind: string; leadId: number | null }[];
  claims: unknown[];
  supportMessages: { subject: string; comments: string; sent: string }[];
  pictures: ExportedPicture[];
}
