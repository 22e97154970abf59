/*
 * Turns an access token into a profile by asking Facebook or Google over HTTP. Both paths go
 * through `getJson`, which separates a refusal (null) from a provider that is down (a 502 error),
 * and hand the body to the converters in `socialProfile`. Null passes straight through to the
 * caller, so a refused token never yields a profile.
 */
import { createHmac } from 'node:crypto';
import { ApiError } from '../../http/apiError';
import { fromGraph, fromUserinfo, type SocialVerifier } from './socialProfile';

export interface ProviderSocialSettings {
  facebook: { graphUrl: string; appSecret: string | null };
  google: { userinfoUrl: string; tokeninfoUrl: string; clientId: string | null };
}

/**
 * A network error, a timeout or a 5xx throws, because it says nothing about the token. Any other
 * unsuccessful status, such as 400, gives null, and so does a body that is not JSON.
 */
async function getJson(url: URL): Promise<Record<string, unknown> | null> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(8_000) });
  } catch {
    throw new ApiError(502, 'provider_unavailable', 'The sign-in provider did not answer');
  }
  if (response.status >= 500) {
    throw new ApiError(502, 'provider_unavailable', 'The sign-in provider failed');
  }
  if (!response.ok) return null;
  const body: unknown = await response.json().catch(() => null);
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
}

/**
 * Asks the providers themselves. A token is accepted only when it was issued to our own app:
 * Facebook checks the appsecret proof, Google's token information names our client. Without
 * those settings the provider is refused outright.
 */
export function providerSocial({ facebook, google }: ProviderSocialSettings): SocialVerifier {
  return {
    async facebook(accessToken) {
      if (!facebook.appSecret) return null;
      // The leading slash makes this path replace any path in `graphUrl`; only its origin is used.
      const url = new URL('/v2.2/me', facebook.graphUrl);
      url.searchParams.set('access_token', accessToken);
      url.searchParams.set('fields', 'id,email,first_name,last_name');
      url.searchParams.set('format', 'json');
      url.searchParams.set(
        'appsecret_proof',
        createHmac('sha256', facebook.appSecret).update(accessToken).digest('hex'),
      );
      const body = await getJson(url);
      return body && fromGraph(body);
    },

    async google(accessToken) {
      if (!google.clientId) return null;
      const info = new URL(google.tokeninfoUrl);
      info.searchParams.set('access_token', accessToken);
      const token = await getJson(info);
      // This check has to pass before the profile is fetched: the user information alone would not
      // show which client the token was issued to. A match in either `aud` or `azp` is enough.
      if (!token || (token.aud !== google.clientId && token.azp !== google.clientId)) return null;
      const url = new URL(google.userinfoUrl);
      url.searchParams.set('access_token', accessToken);
      url.searchParams.set('format', 'json');
      const body = await getJson(url);
      return body && fromUserinfo(body);
    },
  };
}
