import type { ProfileEndpoints } from '../factory/user';

export type SocialProvider = 'facebook' | 'google';

/** The provider's own sign-in page; resolves with its OAuth access token, rejects when it fails or is closed. */
export interface SocialSignIn {
  signIn(provider: SocialProvider, clientId: string, permissions: string[]): Promise<string>;
  readonly profileEndpoints: ProfileEndpoints;
}

export interface SignInPages {
  /** The page that asks the user, given where to send the token back. */
  pageFor(
    provider: SocialProvider,
    clientId: string,
    permissions: string[],
    returnTo: string,
    state: string,
  ): string;
  profileEndpoints: ProfileEndpoints;
}

export const providerPages: SignInPages = {
  pageFor(provider, clientId, permissions, returnTo, state) {
    const query = new URLSearchParams({
      client_id: clientId,
      redirect_uri: returnTo,
      response_type: 'token',
      scope: permissions.join(provider === 'facebook' ? ',' : ' '),
      state,
    });
    return provider === 'facebook'
      ? `https://www.facebook.com/v2.2/dialog/oauth?${query}`
      : `https://accounts.google.com/o/oauth2/v2/auth?${query}`;
  },
  profileEndpoints: {
    facebook: 'https://graph.facebook.com/v2.2/me',
    google: 'https://www.googleapis.com/oauth2/v1/userinfo',
  },
};

/** The local server's stand-ins for both providers, mounted only on the local instance. */
export function localProviderPages(serverRoot: string): SignInPages {
  const root = serverRoot.replace(/\/+$/, '');
  return {
    pageFor(provider, _clientId, _permissions, returnTo, state) {
      return `${root}/dev/oauth/${provider}?${new URLSearchParams({ redirect_uri: returnTo, state })}`;
    },
    profileEndpoints: {
      facebook: `${root}/dev/facebook/v2.2/me`,
      google: `${root}/dev/google/oauth2/v1/userinfo`,
    },
  };
}

/** Reads `access_token` from the fragment the provider sent back, if its `state` is ours. */
export function tokenFromReturn(fragment: string, state: string): string | null {
  const answer = new URLSearchParams(fragment.replace(/^#/, ''));
  const token = answer.get('access_token');
  return answer.get('state') === state && token ? token : null;
}

/**
 * Implicit-grant sign-in in a window of its own: the provider sends the browser back to
 * `oauth-return.html` on the app's origin, which posts the fragment to this window.
 */
export function windowSignIn(pages: SignInPages, appOrigin = location.origin): SocialSignIn {
  return {
    profileEndpoints: pages.profileEndpoints,
    signIn(provider, clientId, permissions) {
      const state = crypto.randomUUID();
      const returnTo = `${appOrigin}/oauth-return.html`;
      const opened = window.open(
        pages.pageFor(provider, clientId, permissions, returnTo, state),
        'kivora-sign-in',
        'popup,width=480,height=640',
      );
      return new Promise((resolve, reject) => {
        if (!opened) return reject(new Error('The sign-in window was blocked'));
        const finish = (token: string | null) => {
          window.removeEventListener('message', onMessage);
          clearInterval(watch);
          if (token) resolve(token);
          else reject(new Error('Sign-in was not completed'));
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== appOrigin || event.source !== opened) return;
          const fragment = (event.data as { oauthReturn?: unknown } | null)?.oauthReturn;
          if (typeof fragment === 'string') finish(tokenFromReturn(fragment, state));
        };
        window.addEventListener('message', onMessage);
        const watch = setInterval(() => {
          if (opened.closed) finish(null);
        }, 500);
      });
    },
  };
}

/** Test double: answers each sign-in with the queued token, or rejects as a cancelled page. */
export function fakeSocialSignIn(answer: string | null = 'provider-token'): SocialSignIn & {
  asked: { provider: SocialProvider; clientId: string; permissions: string[] }[];
} {
  const asked: { provider: SocialProvider; clientId: string; permissions: string[] }[] = [];
  return {
    asked,
    profileEndpoints: {
      facebook: 'https://facebook.test/me',
      google: 'https://google.test/userinfo',
    },
    signIn(provider, clientId, permissions) {
      asked.push({ provider, clientId, permissions });
      return answer === null ? Promise.reject(new Error('closed')) : Promise.resolve(answer);
    },
  };
}
