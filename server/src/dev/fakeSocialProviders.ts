/*
 * Plays a social sign-in round trip without leaving the local server. The first route shows a form
 * that carries `redirect_uri` and `state` along; submitting it reaches the authorize route, which
 * has `fakeSocial` issue a token and redirects to the app with it. The profile routes then look
 * the token up in that same `fakeSocial` object, so only tokens it recognises get a profile.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError } from '../http/apiError';
import { escapeHtml } from '../http/escapeHtml';
import type { SocialProvider } from '../providers/social/socialProfile';

const NAMES: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google' };

const Provider = Type.Union([Type.Literal('facebook'), Type.Literal('google')]);
/**
 * The authorize route spreads these properties into its own schema, so a limit changed here holds
 * for both steps.
 */
const signInQuery = Type.Object({
  redirect_uri: Type.String({ maxLength: 2000 }),
  state: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * Escapes the two values taken from the query before they enter attributes; `provider` goes in as
 * it is because the route schema admits just two literals.
 */
function page(provider: SocialProvider, redirectUri: string, state: string | undefined): string {
  const name = NAMES[provider];
  // An absent `state` gets no field at all, so the authorize route also sees it as undefined and
  // leaves it out of the answer.
  const hidden = [
    `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">`,
    state === undefined ? '' : `<input type="hidden" name="state" value="${escapeHtml(state)}">`,
  ].join('');
  // A GET form replaces the query of its action with its own fields, which is why the return
  // address travels as a hidden input. The action is an absolute path and relies on these routes
  // being mounted under `/dev`.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${name} (local test provider)</title>
<style>body{font:16px sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.6rem 1.2rem}</style></head>
<body><h1>${name}</h1><p>Local test provider: no real ${name} account is used.</p>
<form method="get" action="/dev/oauth/${provider}/authorize">${hidden}
<label for="first_name">First name</label><input id="first_name" name="first_name" value="Test" required>
<label for="last_name">Last name</label><input id="last_name" name="last_name" value="Agent" required>
<label for="email">Email</label><input id="email" name="email" type="email" value="test.agent@example.com">
<button type="submit">Continue</button></form></body></html>`;
}

/**
 * Facebook and Google for the local instance: a sign-in page that hands an access token back
 * to the app, and the two profile endpoints answering in the providers' shapes.
 */
export const fakeSocialProviderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { fakeSocial } = app.providers;
  const origins = new Set(app.config.allowedOrigins);

  /** Tokens go back only to the app itself: any other address is refused with 400. */
  function returnAddress(redirectUri: string): URL {
    // `new URL` throws on malformed text, so it is tried only after `canParse`; null then leads to
    // the same 400 as an unknown origin.
    const url = URL.canParse(redirectUri) ? new URL(redirectUri) : null;
    // Compares scheme, host and port as one string and leaves the path free. The same host on
    // another port is refused, and a configured origin with a trailing slash would never match.
    if (!url || !origins.has(url.origin)) throw new ApiError(400, 'bad_redirect', 'Unknown app');
    return url;
  }

  app.get(
    '/oauth/:provider',
    { schema: { params: Type.Object({ provider: Provider }), querystring: signInQuery } },
    async (request, reply) => {
      const { redirect_uri, state } = request.query;
      // Called for its check alone: a bad address is refused before the form is shown.
      returnAddress(redirect_uri);
      return reply.type('text/html').send(page(request.params.provider, redirect_uri, state));
    },
  );

  app.get(
    '/oauth/:provider/authorize',
    {
      schema: {
        params: Type.Object({ provider: Provider }),
        querystring: Type.Object({
          ...signInQuery.properties,
          first_name: Type.String({ minLength: 1, maxLength: 60 }),
          last_name: Type.String({ minLength: 1, maxLength: 60 }),
          email: Type.Optional(Type.String({ maxLength: 254 })),
        }),
      },
    },
    async (request, reply) => {
      const { redirect_uri, state, first_name, last_name, email } = request.query;
      // Checked again because this route can be requested without the form, and before `issue`, so
      // a refused address gets no token.
      const target = returnAddress(redirect_uri);
      const token = fakeSocial.issue(request.params.provider, { first_name, last_name, email });
      const fragment = new URLSearchParams({
        access_token: token,
        token_type: 'bearer',
        expires_in: '3600',
        ...(state === undefined ? {} : { state }),
      });
      // Browsers keep the fragment out of requests, so the token is left for the app's own page to
      // read. Setting it replaces any fragment in `redirect_uri` but keeps its query.
      target.hash = fragment.toString();
      return reply.redirect(target.toString());
    },
  );

  const tokenQuery = Type.Object({ access_token: Type.String({ maxLength: 4096 }) });

  app.get('/facebook/v2.2/me', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const body = fakeSocial.graphMe(request.query.access_token);
    if (body) return body;
    // An unrecognised token is answered with 400 here but 401 on the Google route, so callers
    // can't test for one shared status.
    return reply.code(400).send({
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    });
  });

  app.get(
    '/google/oauth2/v1/userinfo',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const body = fakeSocial.userinfo(request.query.access_token);
      if (body) return body;
      return reply.code(401).send({
        error: { code: 401, message: 'Invalid Credentials', status: 'UNAUTHENTICATED' },
      });
    },
  );
};
