/** What a provider vouches for about the holder of an access token. */
export interface SocialProfile {
  id: string;
  email: string | null;
  /** Whether the provider says it checked the email address. */
  emailVerified: boolean;
  first_name: string | null;
  last_name: string | null;
}

export type SocialProvider = 'facebook' | 'google';

/** Resolves to null when the provider refuses the token. */
export type SocialVerifier = Record<
  SocialProvider,
  (accessToken: string) => Promise<SocialProfile | null>
>;

function textField(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/** From the Graph `/me` answer; Facebook lists only confirmed addresses. */
export function fromGraph(body: Record<string, unknown>): SocialProfile | null {
  const id = textField(body.id);
  if (!id) return null;
  const email = textField(body.email);
  return {
    id,
    email: email?.toLowerCase() ?? null,
    emailVerified: email !== null,
    first_name: textField(body.first_name),
    last_name: textField(body.last_name),
  };
}

/** From the Google user-information answer. */
export function fromUserinfo(body: Record<string, unknown>): SocialProfile | null {
  const id = textField(body.id);
  if (!id) return null;
  const email = textField(body.email);
  return {
    id,
    email: email?.toLowerCase() ?? null,
    emailVerified: email !== null && body.verified_email === true,
    first_name: textField(body.given_name),
    last_name: textField(body.family_name),
  };
}
