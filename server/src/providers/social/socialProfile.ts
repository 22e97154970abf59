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

function profile(
  body: Record<string, unknown>,
  names: { first: string; last: string },
  vouchesForEmail: boolean,
): SocialProfile | null {
  const id = textField(body.id);
  if (!id) return null;
  const email = textField(body.email);
  return {
    id,
    email: email?.toLowerCase() ?? null,
    emailVerified: email !== null && vouchesForEmail,
    first_name: textField(body[names.first]),
    last_name: textField(body[names.last]),
  };
}

/** From the Graph `/me` answer; Facebook lists only confirmed addresses. */
export function fromGraph(body: Record<string, unknown>): SocialProfile | null {
  return profile(body, { first: 'first_name', last: 'last_name' }, true);
}

/** From the Google user-information answer. */
export function fromUserinfo(body: Record<string, unknown>): SocialProfile | null {
  return profile(body, { first: 'given_name', last: 'family_name' }, body.verified_email === true);
}
