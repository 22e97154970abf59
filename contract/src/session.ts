import { Type, type Static } from 'typebox';

export type UserStatus = 'pending' | 'active';

/** A reset token is good for `auth/resetPassword` only; an email token for its link only. */
export type TokenScope = 'password-reset' | 'email-confirm';

/** Payload of the signed token; the app decodes it without checking the signature. */
export interface TokenPayload {
  id: number;
  /** "active" once the mobile number is verified; "reset" on a password-reset token. */
  status: UserStatus | 'reset';
  exp: number;
  iat?: number;
  jti: string;
  scope?: TokenScope;
  /** The account's session epoch when the token was made; raising it ends older tokens. */
  sep?: number;
  email?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  mobile?: string | null;
  profile_image_url?: string | null;
  fb_user_reference?: string | null;
  google_user_reference?: string | null;
  identity_number?: string | null;
  agent_cea?: string | null;
}

/** Answer of the sign-in family, the code checks and the profile update; stored whole by the app. */
export const SessionRecordSchema = Type.Object({
  authToken: Type.String(),
  user: Type.Object({
    id: Type.Integer(),
    status: Type.Enum(['pending', 'active', 'reset'] satisfies TokenPayload['status'][]),
  }),
});
export type SessionRecord = Static<typeof SessionRecordSchema>;
