/*
 * Signs an operator in to the console, tells who is signed in, and signs out again. The session
 * token travels only in a cookie: signing in sets it, the GET looks it up, and the DELETE ends the
 * session and clears the cookie. Both requests that change the session first pass a check of their
 * origin against the console's own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoContentSchema, OperatorRecordSchema, OperatorSignInBodySchema } from '@kivora/contract';
import { ApiError } from '../http/apiError';
import { consoleOrigins, OPERATOR_COOKIE, refuseForeignOrigin } from '../operators/operatorAccess';
import { OPERATOR_SESSION_MS } from '../operators/operatorSessions';

const operator = { 200: OperatorRecordSchema };

/** The console's own sign-in: a cookie session, apart from the agents' tokens. */
export const operatorSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, operatorSessions: sessions } = app;
  const trusted = consoleOrigins(config);
  // Shared by setting and clearing, because a browser drops a cookie only when the path matches
  // the one it was set with. The path keeps the cookie to the operator addresses, and httpOnly
  // keeps it from page scripts. Only the instance named local may send it without HTTPS.
  const cookie = {
    path: `${app.prefix}/operator`,
    httpOnly: true,
    sameSite: 'strict',
    secure: config.instance !== 'local',
  } as const;

  // The hooks run in array order, so the rate limit is met before the origin check, and both
  // before the body is parsed.
  app.post(
    '/operator/session',
    {
      // A foreign page must not sign its visitor in either.
      onRequest: [
        app.rateLimits.consoleSignIn,
        async (request) => refuseForeignOrigin(request, trusted),
      ],
      schema: { body: OperatorSignInBodySchema, response: operator },
    },
    async (request, reply) => {
      const { operator, token } = await sessions.signIn(request.body, request.ip);
      // maxAge counts seconds while the constant is in milliseconds: 3600000 would become 3600.
      // The token goes out here and not in the returned body.
      reply.setCookie(OPERATOR_COOKIE, token, { ...cookie, maxAge: OPERATOR_SESSION_MS / 1000 });
      return operator;
    },
  );

  // These two read the cookie themselves.
  app.get(
    '/operator/session',
    { schema: { response: operator, security: [{ operatorSession: [] }] } },
    async (request) => {
      const token = request.cookies[OPERATOR_COOKIE];
      // Without a cookie no lookup is made; a missing cookie and an unknown session both end in
      // the same 401.
      const operator = token ? await sessions.find(token) : null;
      if (!operator) throw new ApiError(401, 'operator_sign_in', 'Please sign in to the console');
      return operator;
    },
  );

  app.delete(
    '/operator/session',
    {
      onRequest: async (request) => refuseForeignOrigin(request, trusted),
      schema: { response: { 204: NoContentSchema }, security: [{ operatorSession: [] }, {}] },
    },
    async (request, reply) => {
      const token = request.cookies[OPERATOR_COOKIE];
      // Signing out without a cookie is no error: nothing is ended, the cookie is cleared all the
      // same, and the answer is 204.
      if (token) await sessions.end(token);
      return reply.clearCookie(OPERATOR_COOKIE, cookie).code(204).send();
    },
  );
};
