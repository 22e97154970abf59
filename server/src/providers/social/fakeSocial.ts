/*
 * Issues made-up access tokens and later answers for them, keeping each token with its provider
 * and account in a map in memory. The answers take the shape of Graph or Google bodies and go
 * through the same conversion functions as real ones, so sign-in sees the same kind of profile. A
 * token is known only to the instance that issued it, so issuing and verifying must share one
 * object.
 */
import { createHash, randomBytes } from 'node:crypto';
import { fromGraph, fromUserinfo, type SocialProvider, type SocialVerifier } from './socialProfile';

export interface FakeAccount {
  id: string;
  email: string | null;
  first_name: string;
  last_name: string;
}

/**
 * Stand-in for Facebook and Google on the local instance: it issues access tokens and
 * answers for them in the providers' own shapes.
 */
export class FakeSocial {
  readonly #tokens = new Map<string, { provider: SocialProvider; account: FakeAccount }>();

  issue(
    provider: SocialProvider,
    person: { email?: string | null; first_name: string; last_name: string },
  ): string {
    const email = person.email?.trim().toLowerCase() || null;
    // The same person gets the same provider id, as with the real providers.
    const seed = `${provider}:${email ?? `${person.first_name} ${person.last_name}`}`;
    // 15 hex digits are 60 bits, up to 19 decimal digits. That exceeds what a Number holds
    // exactly, hence BigInt; the text is then cut to at most 16 digits.
    const digits = BigInt(`0x${createHash('sha256').update(seed).digest('hex').slice(0, 15)}`);
    // `email` comes after the spread so that the normalised address replaces the one passed in.
    const account = { ...person, id: String(digits).slice(0, 16), email };
    const token = `fake-${provider}-${randomBytes(18).toString('base64url')}`;
    this.#tokens.set(token, { provider, account });
    return token;
  }

  /**
   * A token issued for the other provider gives null, just like an unknown one.
   */
  #account(provider: SocialProvider, token: string): FakeAccount | null {
    const entry = this.#tokens.get(token);
    return entry?.provider === provider ? entry.account : null;
  }

  /** As Graph's `/v2.2/me` answers. */
  graphMe(token: string): Record<string, unknown> | null {
    const account = this.#account('facebook', token);
    if (!account) return null;
    return {
      id: account.id,
      name: `${account.first_name} ${account.last_name}`,
      first_name: account.first_name,
      last_name: account.last_name,
      ...(account.email ? { email: account.email } : {}),
    };
  }

  /** As Google's `/oauth2/v1/userinfo` answers. */
  userinfo(token: string): Record<string, unknown> | null {
    const account = this.#account('google', token);
    if (!account) return null;
    return {
      id: account.id,
      name: `${account.first_name} ${account.last_name}`,
      given_name: account.first_name,
      family_name: account.last_name,
      ...(account.email ? { email: account.email, verified_email: true } : {}),
    };
  }

  verifier(): SocialVerifier {
    return {
      facebook: async (token) => {
        const body = this.graphMe(token);
        return body && fromGraph(body);
      },
      google: async (token) => {
        const body = this.userinfo(token);
        return body && fromUserinfo(body);
      },
    };
  }
}
