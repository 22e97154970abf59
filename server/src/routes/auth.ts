import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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
  SessionRecordSchema,
  SignedOutReplySchema,
  SocialLoginBodySchema,
  type TokenPayload,
} from '@kivora/contract';
import type { Confirmation } from '../account/emailConfirmation';
import { requireHolder } from '../account/holderProof';
import { refuseMobileOfAnother, sendMobileCode } from '../account/mobileNumber';
import { resetSession } from '../account/passwordReset';
import { refuseWeakPassword } from '../account/passwordRule';
import { register } from '../account/registration';
import { socialAccount } from '../account/socialAccount';
import {
  endSessions,
  findActiveByMobile,
  findUser,
  forgetPushToken,
  sessionRecord,
  signedInUser,
  updateUser,
} from '../account/users';
import { dropPushDevicesOf, keepPushDevice } from '../alerts/pushDevices';
import { requireToken } from '../auth/authenticate';
import { conflictOnDuplicate } from '../db/uniqueViolation';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import { escapeHtml } from '../http/escapeHtml';

const sessionResponse = { 200: SessionRecordSchema, 403: SessionRecordSchema };
const signedOut = { 200: SignedOutReplySchema };
// The page the address in a confirmation mail opens.
const confirmationPage = { content: { 'text/html': { schema: Type.String() } } };

const CONFIRMATION_PAGES: Record<Confirmation, string> = {
  confirmed: 'Thank you: your email address is confirmed.',
  expired: 'This link has expired. Please change your email address again in the app.',
  taken: 'This email address belongs to another account.',
};

function pushToken(body: { token?: string | null }): { push_token: string } | object {
  return body.token ? { push_token: body.token } : {};
}

/** Sign-in, registration, one-time codes, password reset and sign-out. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens, config, providers, passwords, rateLimits, codes, proveHolder } = app;
  const appHost = new URL(config.publicUrl).hostname;

  /** The device signed in on gets the agent's push alerts. */
  async function keepDevice(userId: number, body: { token?: string | null; platform?: string }) {
    if (body.token) await keepPushDevice(db, userId, body.token, body.platform ?? null);
  }
  const pendingOrActive = requireToken(tokens, { statuses: ['pending', 'active'] });
  // Signing out twice, or with a session that ended otherwise, is not an error.
  const anySession = requireToken(tokens, { statuses: ['pending', 'active'], optional: true });

  /** 200 with an active session, or 403 with the pending one that lets the mobile be verified. */
  async function answerSession(user: UserRow, reply: { code(status: number): unknown }) {
    reply.code(user.status === 'active' ? 200 : 403);
    return sessionRecord(tokens, user);
  }

  app.post(
    '/auth/register',
    {
      onRequest: rateLimits.register,
      schema: {
        body: RegisterBodySchema,
        response: sessionResponse,
      },
    },
    async (request, reply) => answerSession(await register(app, request.body, request.log), reply),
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
      const user = await app.passwordSignIn(
        { mobile, password, client: request.ip },
        pushToken(request.body),
      );
      await keepDevice(user.id, request.body);
      return answerSession(user, reply);
    },
  );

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
        await keepDevice(user.id, request.body);
        return answerSession(user, reply);
      },
    );
  }

  app.post(
    '/auth/otp/send',
    {
      onRequest: [rateLimits.codeSend, pendingOrActive],
      schema: { body: OtpSendBodySchema, response: { 200: CodeSentReplySchema } },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      const { mobile } = request.body;
      if (!config.smsCountries.some((code) => mobile.startsWith(`+${code}`))) {
        throw new ApiError(422, 'country_not_served', 'Codes are sent to numbers of our countries');
      }
      if (user.status === 'active') {
        await requireHolder(proveHolder, user, request.user, request.body.password, request.ip);
      }
      await refuseMobileOfAnother(db, mobile, user.id);
      if (user.status === 'pending') {
        // A pending account names its number at once, so a later sign-in finds it.
        await updateUser(db, user.id, { mobile });
      }
      await sendMobileCode(
        { codes, sms: providers.sms, appHost },
        { userId: user.id, purpose: 'mobile', mobile, client: request.ip },
      );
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
      const code = await codes.redeem(user.id, 'mobile', request.body.otp);
      if (!code) throw new ApiError(422, 'invalid_code', 'Invalid or expired code');
      await refuseMobileOfAnother(db, code.mobile, user.id);
      const changes = {
        mobile: code.mobile,
        status: 'active' as const,
        ...pushToken(request.body),
      };
      // Activation ends the registration's pending token; a number change keeps the session.
      const updated = await (
        user.status === 'pending'
          ? endSessions(db, user.id, changes)
          : updateUser(db, user.id, changes)
      ).catch(conflictOnDuplicate('taken', 'This mobile number belongs to another account'));
      tokens.forget(user.id);
      await keepDevice(updated.id, request.body);
      return sessionRecord(tokens, updated);
    },
  );

  app.post(
    '/auth/forgotPassword',
    {
      onRequest: rateLimits.codeSend,
      schema: { body: ForgotPasswordBodySchema, response: { 200: CodeSentReplySchema } },
    },
    async (request) => {
      const { mobile } = request.body;
      const user = await findActiveByMobile(db, mobile);
      if (!user) throw new ApiError(404, 'unknown_mobile', 'No account has this mobile number');
      await sendMobileCode(
        { codes, sms: providers.sms, appHost },
        { userId: user.id, purpose: 'reset', mobile, client: request.ip },
      );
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
    async (request) => {
      const user = await findActiveByMobile(db, request.body.mobile);
      const code = user && (await codes.redeem(user.id, 'reset', request.body.otp));
      if (!user || !code) throw new ApiError(422, 'invalid_code', 'Invalid or expired code');
      return resetSession(tokens, user);
    },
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
      const { password, confirmpassword } = request.body;
      if (password !== confirmpassword) {
        throw new ApiError(422, 'passwords_differ', 'The two passwords differ');
      }
      refuseWeakPassword(password);
      const user = await findUser(db, request.user.id);
      if (!user) throw new ApiError(403, 'unknown_user', 'User not found');
      const byReset = request.user.scope === 'password-reset';
      // A reset code stands in for the current password; a session alone does not.
      if (!byReset) {
        await requireHolder(
          proveHolder,
          user,
          request.user,
          request.body.current_password,
          request.ip,
        );
      }
      // A reset token is spent by its first use, also when two requests race.
      if (byReset && !(await tokens.revoke(request.user))) {
        throw new ApiError(401, 'token_revoked', 'This reset code was used already');
      }
      // Every other session ends; a signed-in change carries on with a fresh token.
      const updated = await endSessions(db, user.id, {
        password_hash: await passwords.hash(password),
      });
      tokens.forget(user.id);
      app.realtime.endSessions({ userId: user.id, before: updated.session_epoch });
      // After a reset no session is left, so no phone should get the agent's alerts.
      if (byReset) await dropPushDevicesOf(db, user.id);
      const done = { updated: true } as const;
      return byReset ? done : { ...done, ...(await sessionRecord(tokens, updated)) };
    },
  );

  app.post(
    '/auth/logout',
    {
      // Device details are all the body holds; a bare sign-out is fine too.
      onRequest: anySession,
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: DeviceDetailsSchema, response: signedOut },
    },
    async (request) => {
      const payload: TokenPayload | null = request.user;
      if (!payload) return { signedOut: true } as const;
      await tokens.revoke(payload);
      app.realtime.endSessions({ userId: payload.id, jti: payload.jti });
      await forgetPushToken(db, payload.id);
      await dropPushDevicesOf(db, payload.id);
      return { signedOut: true } as const;
    },
  );

  app.post(
    '/auth/logoutAll',
    { onRequest: app.authenticate, schema: { response: signedOut } },
    async (request) => {
      const { session_epoch } = await endSessions(db, request.user.id, { push_token: null });
      tokens.forget(request.user.id);
      app.realtime.endSessions({ userId: request.user.id, before: session_epoch });
      await dropPushDevicesOf(db, request.user.id);
      return { signedOut: true } as const;
    },
  );
};
