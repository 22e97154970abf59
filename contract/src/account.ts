import { Type, type Static } from 'typebox';
import { nullable } from './nullable';
import { SessionRecordSchema } from './session';

export const MIN_PASSWORD_LENGTH = 8;

const Text = Type.String();
const MaybeText = nullable(Type.String());

/** Answer of `GET users`. */
export const ProfileRecordSchema = Type.Object({
  id: Type.Integer(),
  status: Type.Enum(['pending', 'active']),
  first_name: MaybeText,
  last_name: MaybeText,
  email: MaybeText,
  /** A new address waiting for its owner to open the link mailed to it. */
  pending_email: MaybeText,
  /** "+", country code and number, once verified. */
  mobile: MaybeText,
  country: MaybeText,
  /** FIN or passport number. */
  identity_number: MaybeText,
  /** CEA licence number; an agent bids only once it is set. */
  agent_cea: MaybeText,
  partner_code: MaybeText,
  profile_image_url: MaybeText,
  profile_thumb_url: MaybeText,
  fb_user_reference: MaybeText,
  google_user_reference: MaybeText,
});
export type ProfileRecord = Static<typeof ProfileRecordSchema>;

const Mobile = Type.String({ pattern: '^\\+[0-9]{8,16}$' });
const Password = Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 128 });
const CurrentPassword = Type.String({ maxLength: 128 });
const Name = Type.String({ minLength: 1, maxLength: 60 });
const Email = Type.String({ format: 'email', maxLength: 254 });
// Digits typed into number fields arrive as numbers.
const digits = (maxLength: number) =>
  Type.Union([
    Type.String({ maxLength }),
    Type.Integer({ minimum: 0, maximum: 10 ** maxLength - 1 }),
  ]);
const Otp = Type.Union([
  Type.String({ minLength: 1, maxLength: 12 }),
  Type.Integer({ minimum: 0, maximum: 999_999_999_999 }),
]);

/** Added by the app to sign-ins, the code check and sign-out; `token` is the push identifier. */
const deviceFields = {
  platform: Type.Optional(Type.String({ maxLength: 40 })),
  device_uuid: Type.Optional(Type.String({ maxLength: 200 })),
  appName: Type.Optional(Type.String({ maxLength: 40 })),
  token: Type.Optional(nullable(Type.String({ maxLength: 4096 }))),
};
export const DeviceDetailsSchema = Type.Object(deviceFields);
export type DeviceDetails = Static<typeof DeviceDetailsSchema>;

export const LoginBodySchema = Type.Object({
  mobile: Mobile,
  password: CurrentPassword,
  country: Type.Optional(digits(8)),
  user_mobile: Type.Optional(digits(20)),
  ...deviceFields,
});
export type LoginBody = Static<typeof LoginBodySchema>;

export const RegisterBodySchema = Type.Object({
  first_name: Name,
  last_name: Name,
  email: Email,
  password: Password,
  country: Type.Optional(Type.String({ pattern: '^\\+?[0-9]{1,4}$' })),
});
export type RegisterBody = Static<typeof RegisterBodySchema>;

/** The server trusts only the provider's `access_token`, never profile fields sent beside it. */
export const SocialLoginBodySchema = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  ...deviceFields,
});
export type SocialLoginBody = Static<typeof SocialLoginBodySchema>;

export const OtpSendBodySchema = Type.Object({
  mobile: Mobile,
  country: Type.Optional(digits(8)),
  user_mobile: Type.Optional(digits(20)),
  /** The current password, asked when a signed-in agent changes the number. */
  password: Type.Optional(CurrentPassword),
});
export type OtpSendBody = Static<typeof OtpSendBodySchema>;

export const OtpVerifyBodySchema = Type.Object({ otp: Otp, ...deviceFields });
export type OtpVerifyBody = Static<typeof OtpVerifyBodySchema>;

export const ForgotPasswordBodySchema = Type.Object({ mobile: Mobile });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBodySchema>;

export const ForgotPasswordVerifyBodySchema = Type.Object({ otp: Otp, mobile: Mobile });
export type ForgotPasswordVerifyBody = Static<typeof ForgotPasswordVerifyBodySchema>;

/** Query of `GET auth/confirmEmail`, the address in the confirmation mail. */
export const ConfirmEmailQuerySchema = Type.Object({ token: Type.String({ maxLength: 4096 }) });

/** Answer of `auth/otp/send` and `auth/forgotPassword`. */
export const CodeSentReplySchema = Type.Object({ sent: Type.Literal(true) });

/** Answer of `auth/logout` and `auth/logoutAll`. */
export const SignedOutReplySchema = Type.Object({ signedOut: Type.Literal(true) });

export const ResetPasswordBodySchema = Type.Object({
  password: Password,
  confirmpassword: Text,
  /** Asked when a signed-in agent changes the password; a reset code stands in for it. */
  current_password: Type.Optional(CurrentPassword),
});
export type ResetPasswordBody = Static<typeof ResetPasswordBodySchema>;

/** Answer of `auth/resetPassword`; a signed-in change also carries the new session. */
export const ResetPasswordAnswerSchema = Type.Object({
  updated: Type.Literal(true),
  authToken: Type.Optional(SessionRecordSchema.properties.authToken),
  user: Type.Optional(SessionRecordSchema.properties.user),
});
export type ResetPasswordAnswer = Static<typeof ResetPasswordAnswerSchema>;

const ProfileName = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });

/** Body of `PUT users`; absent fields stay as they are, an empty text or null clears an optional one. */
export const ProfileUpdateBodySchema = Type.Object({
  first_name: Type.Optional(ProfileName),
  last_name: Type.Optional(ProfileName),
  identity_number: Type.Optional(nullable(Type.String({ maxLength: 20 }))),
  agent_cea: Type.Optional(nullable(Type.String({ maxLength: 20 }))),
  partnerCode: Type.Optional(nullable(Type.String({ maxLength: 40 }))),
});
export type ProfileUpdateBody = Static<typeof ProfileUpdateBodySchema>;

export const ChangeEmailBodySchema = Type.Object({
  email: Email,
  /** The current password; accounts made by social sign-in have none. */
  password: Type.Optional(CurrentPassword),
});
export type ChangeEmailBody = Static<typeof ChangeEmailBodySchema>;

/**
 * Body of POST auth/deleteAccount. `password` is asked again of an account that has one. A wallet
 * balance left is forfeited, and only with `forfeitBalance` true.
 */
export const DeleteAccountBodySchema = Type.Object({
  password: Type.Optional(Type.String({ maxLength: 200 })),
  forfeitBalance: Type.Optional(Type.Boolean()),
});
export type DeleteAccountBody = Static<typeof DeleteAccountBodySchema>;

/** A stored picture of the account, with its file as a data URL. */
export const ExportedPictureSchema = Type.Object({
  kind: Type.Enum(['profile', 'unit', 'defect']),
  url: Text,
  data: MaybeText,
});
export type ExportedPicture = Static<typeof ExportedPictureSchema>;

/** Answer of GET users/export: a copy of everything the account holds. */
export const AccountExportSchema = Type.Object({
  exported: Text,
  profile: ProfileRecordSchema,
  units: Type.Array(
    Type.Object({
      unitId: Type.Integer(),
      role: Text,
      name: MaybeText,
      postal_code: MaybeText,
    }),
  ),
  bids: Type.Array(Type.Object({ leadId: Type.Integer(), amount: Type.Number(), placed: Text })),
  prospects: Type.Array(Type.Unknown()),
  lostLeads: Type.Array(Type.Unknown()),
  transactions: Type.Array(
    Type.Object({
      posted: Text,
      amount: Type.Number(),
      kind: Text,
      leadId: nullable(Type.Integer()),
    }),
  ),
  claims: Type.Array(Type.Unknown()),
  supportMessages: Type.Array(Type.Object({ subject: Text, comments: Text, sent: Text })),
  pictures: Type.Array(ExportedPictureSchema),
});
export type AccountExport = Static<typeof AccountExportSchema>;
