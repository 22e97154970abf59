/*
 * Checks the parts of social sign-in that need no window: reading the token out of a returned
 * fragment, and building the sign-in addresses for the real providers and the local server.
 * Facebook's parameters are parsed before comparing, so their order does not matter there.
 */
import { describe, expect, it } from 'vitest';
import { localProviderPages, providerPages, tokenFromReturn } from './socialSignIn';

describe('social sign-in pages', () => {
  it('accepts a returned token only with the state it was sent with', () => {
    expect(tokenFromReturn('#access_token=abc&state=s1&expires_in=3600', 's1')).toBe('abc');
    // A token that arrives with a foreign state is dropped, as it may not belong to this sign-in.
    expect(tokenFromReturn('#access_token=abc&state=other', 's1')).toBeNull();
    expect(tokenFromReturn('#error=access_denied&state=s1', 's1')).toBeNull();
  });

  it('asks the providers for a token with the permissions given', () => {
    const fb = new URL(
      providerPages.pageFor('facebook', '1234', ['email'], 'http://app.test/r', 's'),
    );
    expect(Object.fromEntries(fb.searchParams)).toEqual({
      client_id: '1234',
      redirect_uri: 'http://app.test/r',
      response_type: 'token',
      scope: 'email',
      state: 's',
    });
    const google = new URL(
      providerPages.pageFor('google', 'cid', ['profile', 'email'], 'http://app.test/r', 's'),
    );
    // Two permissions are needed to see the separator: Google's are joined by a space, Facebook's
    // by a comma.
    expect(google.searchParams.get('scope')).toBe('profile email');
  });

  it('points the local instance at the server stand-ins', () => {
    const local = localProviderPages('http://localhost:3000/');
    expect(local.pageFor('google', '', [], 'http://localhost:3000/oauth-return.html', 's')).toBe(
      'http://localhost:3000/dev/oauth/google?redirect_uri=http%3A%2F%2Flocalhost%3A3000%2Foauth-return.html&state=s',
    );
    expect(local.profileEndpoints.facebook).toBe('http://localhost:3000/dev/facebook/v2.2/me');
  });
});
