/*
 * Signs agents in by password or social account, registers them, sends and checks one-time codes,
 * resets passwords and ends sessions. The sign-in and registration routes end in `answerSession`,
 * which makes the session, keeps the push device and picks the status. A pending account is
 * answered with 403 and a session that works on the two mobile verification routes; verifying then
 * yields a new session. A forgotten password takes a similar path: a code is sent, redeemed for a
 * session record, and the password is changed under a token of scope `password-reset`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { decodeJwt } from 'jose';
import { Type } from 'typebox';
import {
  CodeSentReplySchema,
  ConfirmEmailQuerySchema,
  DeviceDetailsSchema,
  ForgotPasswordBodySchema,
  ForgotPasswordVerifyBodySchema,
  LoginBodySchema,
  OtpSendBodySchema,
  OtpVerifyBodySchema,
  RegisterBodySchema,
  ResetPasswordAnswerSchema,
  ResetPasswordBodySchema,
  type SessionRecord,
  SessionRecordSchema,
  SignedOutReplySchema,
  SocialLoginBodySchema,
  type TokenPayload,
} from '@kivora/contract';
import type { Confirmation } from '../account/emailConfirmation';
import { sendVerificationCode, verifyMobile } from '../account/mobileNumber';
import { changePassword, redeemResetCode, sendResetCode } from '../account/passwordReset';
import { register } from '../account/registration';
import { socialAccount } from '../account/socialAccount';
import { sessionRecord, signedInUser } from '../account/users';
import { registerPushDevice } from '../alerts/pushDevices';
import { requireToken } from '../auth/authenticate';
import type { UserRow } from '../db/tables/users.table';
import { escapeHtml } from '../http/escapeHtml';

/**
 * A 403 from these routes carries a full session record, not an error body, so a client has to
 * read the body for both statuses.
 */
const sessionResponse = { 200: SessionRecordSchema, 403: SessionRecordSchema };
const signedOut = { 200: SignedOutReplySchema };
// The page the address in a confirmation mail opens.
const confirmationPage = { content: { 'text/html': { schema: Type.String() } } };

/**
 * Keyed by the `Confirmation` type, so a new outcome does not compile until it has a text here.
 */
const CONFIRMATION_PAGES: Record<Confirmation, string> = {
  confirmed: 'Thank you: your email address is confirmed.',
  expired: 'This link has expired. Please change your email address again in the app.',
  taken: 'This email address belongs to another account.',
};

/**
 * A missing, null or empty token gives `{}` without a `push_token` key, so the receiver never sees
 * an empty value; `{ token: 'abc' }` gives `{ push_token: 'abc' }`.
 */
function pushToken(body: { token?: string | null }): { push_token: string } | object {
  return body.token ? { push_token: body.token } : {};
}

/** Sign-in, registration, one-time codes, password reset and sign-out. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens, config, providers, passwords, rateLimits, codes, proveHolder } = app;
  // What sending a code needs, shared by mobile verification and the forgotten password.
  // `hostname` leaves out the scheme, port and path of the public URL.
  const mobileCodes = {
    db,
    codes,
    sms: providers.sms,
    proveHolder,
    smsCountries: config.smsCountries,
    appHost: new URL(config.publicUrl).hostname,
  };

  /** The device signed in on gets the agent's push alerts while this session lasts. */
  async function keepDevice(
    session: SessionRecord,
    body: { token?: string | null; platform?: string },
  ) {
    if (!body.token) return;
    // `decodeJwt` reads the claims without checking the signature. That is enough here because
    // callers pass a record fresh from `sessionRecord`, never a token sent by the client. The
    // `jti` ties the device to this one session.
    const { jti } = decodeJwt(session.authToken);
    const kept = await registerPushDevice(db, providers.push, {
      userId: session.user.id,
      token: body.token,
      platform: body.platform ?? null,
      jti: jti!,
    });
    // The session stands without pushes; the in-app alerts still reach it.
    if (!kept) app.log.info({ userId: session.user.id }, 'push device refused');
  }
  // Pending accounts must be let in here: with active ones only, an agent answered with 403 could
  // never ask for a code or verify the mobile.
  const pendingOrActive = requireToken(tokens, { statuses: ['pending', 'active'] });
  // Signing out twice, or with a session that ended otherwise, is not an error.
  const anySession = requireToken(tokens, { statuses: ['pending', 'active'], optional: true });

  /**
   * 200 with an active session, or 403 with the pending one that lets the mobile be verified;
   * the device signed in on is kept for it.
   */
  async function answerSession(
    user: UserRow,
    body: { token?: string | null; platform?: string },
    reply: { code(status: number): unknown },
  ) {
    // The session has to exist before the device is kept, since `keepDevice` takes the session's
    // `jti` from its token.
    const session = await sessionRecord(tokens, user);
    await keepDevice(session, body);
    reply.code(user.status === 'active' ? 200 : 403);
    return session;
  }

  // The empty object stands in for the device details, so `keepDevice` finds no token and returns
  // at once: registering keeps no push device here.
  app.post(
    '/auth/register',
    {
      onRequest: rateLimits.register,
      schema: {
        body: RegisterBodySchema,
        response: sessionResponse,
      },
    },
    async (request, reply) =>
      answerSession(await register(app, request.body, request.log), {}, reply),
  );

  app.get(
    '/auth/confirmEmail',
    {
      onRequest: rateLimits.codeSend,
      schema: {
        querystring: ConfirmEmailQuerySchema,
        response: { '2xx': confirmationPage, '4xx': confirmationPage },
      },
    },
    async (request, reply) => {
      const outcome = await app.emailConfirmation.confirm(request.query.token);
      const text = escapeHtml(CONFIRMATION_PAGES[outcome]);
      // Confirmed answers 200, taken 409 and expired 410. `no-store` keeps the page out of caches,
      // so opening the address again asks for the current outcome.
      return reply
        .code(outcome === 'confirmed' ? 200 : outcome === 'taken' ? 409 : 410)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
            `<title>Kivora Pro</title><p style="font-family:sans-serif;margin:2em">${text}</p>`,
        );
    },
  );

  app.post(
    '/auth/login',
    {
      onRequest: rateLimits.signIn,
      schema: {
        body: LoginBodySchema,
        response: sessionResponse,
      },
    },
    async (request, reply) => {
      const { mobile, password } = request.body;
      // The push token travels two ways: to `passwordSignIn` as `push_token`, and through
      // `answerSession` to `keepDevice`, which registers it for the new session.
      const user = await app.passwordSignIn(
        { mobile, password, client: request.ip },
        pushToken(request.body),
      );
      return answerSession(user, request.body, reply);
    },
  );

  // The two routes differ only in path and provider. `as const` keeps the provider's type at the
  // two literals instead of widening it to `string`.
  for (const [path, provider] of [
    ['/auth/loginFB', 'facebook'],
    ['/auth/loginGoogle', 'google'],
  ] as const) {
    app.post(
      path,
      {
        onRequest: rateLimits.signIn,
        schema: { body: SocialLoginBodySchema, response: sessionResponse },
      },
      async (request, reply) => {
        const user = await socialAccount(
          { db, social: providers.social },
          provider,
          request.body.access_token,
          pushToken(request.body),
        );
        return answerSession(user, request.body, reply);
      },
    );
  }

  // Hooks in the array run in order, so the rate limit applies before the token is looked at.
  app.post(
    '/auth/otp/send',
    {
      onRequest: [rateLimits.codeSend, pendingOrActive],
      schema: { body: OtpSendBodySchema, response: { 200: CodeSentReplySchema } },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      await sendVerificationCode(mobileCodes, user, {
        session: request.user,
        mobile: request.body.mobile,
        password: request.body.password,
        client: request.ip,
      });
      return { sent: true } as const;
    },
  );

  app.post(
    '/auth/registration/otp/verify',
    {
      onRequest: pendingOrActive,
      schema: {
        body: OtpVerifyBodySchema,
        response: { 200: SessionRecordSchema },
      },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      const updated = await verifyMobile(
        { db, codes, tokens },
        user,
        request.body.otp,
        pushToken(request.body),
      );
      // Built from `updated`, not `user`, so the new session reflects the account as it stands
      // after verification. `answerSession` is not used because this route declares 200 as its
      // only answer.
      const session = await sessionRecord(tokens, updated);
      await keepDevice(session, request.body);
      return session;
    },
  );

  app.post(
    '/auth/forgotPassword',
    {
      onRequest: rateLimits.codeSend,
      schema: { body: ForgotPasswordBodySchema, response: { 200: CodeSentReplySchema } },
    },
    async (request) => {
      // The result is not passed on: as long as the call does not throw, the caller gets the same
      // `{ sent: true }`.
      await sendResetCode(mobileCodes, request.body.mobile, request.ip);
      return { sent: true } as const;
    },
  );

  app.post(
    '/auth/forgotPassword/otp/verify',
    {
      schema: {
        body: ForgotPasswordVerifyBodySchema,
        response: { 200: SessionRecordSchema },
      },
    },
    async (request) =>
      redeemResetCode({ db, codes, tokens }, request.body.mobile, request.body.otp),
  );

  // A reset code's token, or a session whose holder knows the current password.
  const resetOrSession = requireToken(tokens, { scope: 'password-reset' });

  app.post(
    '/auth/resetPassword',
    {
      onRequest: resetOrSession,
      schema: {
        body: ResetPasswordBodySchema,
        response: { 200: ResetPasswordAnswerSchema },
      },
    },
    async (request) => {
      const updated = await changePassword(
        { db, tokens, passwords, proveHolder, sessionEndings: app.sessionEndings },
        request.user,
        request.body,
        request.ip,
      );
      const done = { updated: true } as const;
      // A reset token's holder gets no session in the answer. Everything below is for a change
      // made from a signed-in session.
      if (request.user.scope === 'password-reset') return done;
      // A signed-in change carries on with a fresh token, on the same device.
      const session = await sessionRecord(tokens, updated);
      // Comes after `sessionRecord` because it needs both sides: the payload of the session that
      // made the change and the token that follows it. The answer is sent only once this has
      // finished.
      await app.sessionEndings.carryOn(request.user, session.authToken);
      return { ...done, ...session };
    },
  );

  app.post(
    '/auth/logout',
    {
      // Device details are all the body holds; a bare sign-out is fine too.
      onRequest: anySession,
      // Runs after parsing and before validation, so a request without a body is checked as `{}`.
      // A body that was sent is left as it is.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: DeviceDetailsSchema, response: signedOut },
    },
    async (request) => {
      // Null when the optional check found no session to use; the sign-out is then skipped and the
      // answer stays the same.
      const payload: TokenPayload | null = request.user;
      if (payload) await app.sessionEndings.signOut(payload);
      return { signedOut: true } as const;
    },
  );

  app.post(
    '/auth/logoutAll',
    { onRequest: app.authenticate, schema: { response: signedOut } },
    async (request) => {
      await app.sessionEndings.endEverywhere(request.user.id, { reason: 'signed_out' });
      return { signedOut: true } as const;
    },
  );
};
