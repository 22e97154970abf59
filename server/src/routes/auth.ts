import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { TokenPayload } from '@kivora/contract';
import type { Confirmation } from '../account/emailConfirmation';
import { requireHolder } from '../account/holderProof';
import { refuseMobileOfAnother, sendMobileCode } from '../account/mobileNumber';
import { resetSession } from '../account/passwordReset';
import { MIN_PASSWORD_LENGTH, refuseWeakPassword } from '../account/passwordRule';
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

const Mobile = Type.String({ pattern: '^\\+[0-9]{8,16}$' });
const Password = Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 128 });
const Name = Type.String({ minLength: 1, maxLength: 60 });
const Email = Type.String({ format: 'email', maxLength: 254 });
const Country = Type.String({ pattern: '^\\+?[0-9]{1,4}$' });
// Digits typed into number fields arrive as numbers.
const digits = (maxLength: number) =>
  Type.Union([
    Type.String({ maxLength }),
    Type.Integer({ minimum: 0, maximum: 10 ** maxLength - 1 }),
  ]);
// A code typed into a number field arrives as a number.
const Otp = Type.Union([
  Type.String({ minLength: 1, maxLength: 12 }),
  Type.Integer({ minimum: 0, maximum: 999_999_999_999 }),
]);

const device = {
  platform: Type.Optional(Type.String({ maxLength: 40 })),
  device_uuid: Type.Optional(Type.String({ maxLength: 200 })),
  appName: Type.Optional(Type.String({ maxLength: 40 })),
  token: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
};

const SessionRecordSchema = Type.Object({
  authToken: Type.String(),
  user: Type.Object({ id: Type.Integer(), status: Type.String() }),
});

const sessionResponse = { 200: SessionRecordSchema, 403: SessionRecordSchema };

const socialBody = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  ...device,
});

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
        body: Type.Object({
          first_name: Name,
          last_name: Name,
          email: Email,
          password: Password,
          country: Type.Optional(Country),
        }),
        response: { 403: SessionRecordSchema },
      },
    },
    async (request, reply) => answerSession(await register(app, request.body, request.log), reply),
  );

  app.get(
    '/auth/confirmEmail',
    {
      onRequest: rateLimits.codeSend,
      schema: { querystring: Type.Object({ token: Type.String({ maxLength: 4096 }) }) },
    },
    async (request, reply) => {
      const outcome = await app.emailConfirmation.confirm(request.query.token);
      const text = escapeHtml(CONFIRMATION_PAGES[outcome]);
      return reply
        .code(outcome === 'confirmed' ? 200 : outcome === 'taken' ? 409 : 410)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
            `<title>Kivora Pro</title><p style="font-family:sans-serif;margin:2em">${text}</p>`,
        );
    },
  );

  app.post(
    '/auth/login',
    {
      onRequest: rateLimits.signIn,
      schema: {
        body: Type.Object({
          mobile: Mobile,
          password: Type.String({ maxLength: 128 }),
          country: Type.Optional(digits(8)),
          user_mobile: Type.Optional(digits(20)),
          ...device,
        }),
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
      { onRequest: rateLimits.signIn, schema: { body: socialBody, response: sessionResponse } },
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
      schema: {
        body: Type.Object({
          mobile: Mobile,
          country: Type.Optional(digits(8)),
          user_mobile: Type.Optional(digits(20)),
          password: Type.Optional(Type.String({ maxLength: 128 })),
        }),
      },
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
        { codes, sms: providers.sms },
        { userId: user.id, purpose: 'mobile', mobile, client: request.ip },
      );
      return { sent: true };
    },
  );

  app.post(
    '/auth/registration/otp/verify',
    {
      onRequest: pendingOrActive,
      schema: {
        body: Type.Object({ otp: Otp, ...device }),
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
    { onRequest: rateLimits.codeSend, schema: { body: Type.Object({ mobile: Mobile }) } },
    async (request) => {
      const { mobile } = request.body;
      const user = await findActiveByMobile(db, mobile);
      if (!user) throw new ApiError(404, 'unknown_mobile', 'No account has this mobile number');
      await sendMobileCode(
        { codes, sms: providers.sms },
        { userId: user.id, purpose: 'reset', mobile, client: request.ip },
      );
      return { sent: true };
    },
  );

  app.post(
    '/auth/forgotPassword/otp/verify',
    {
      schema: {
        body: Type.Object({ otp: Otp, mobile: Mobile }),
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
        body: Type.Object({
          password: Password,
          confirmpassword: Type.String(),
          current_password: Type.Optional(Type.String({ maxLength: 128 })),
        }),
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
      return byReset
        ? { updated: true }
        : { updated: true, ...(await sessionRecord(tokens, updated)) };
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
      schema: { body: Type.Object(device) },
    },
    async (request) => {
      const payload: TokenPayload | null = request.user;
      if (!payload) return { signedOut: true };
      await tokens.revoke(payload);
      app.realtime.endSessions({ userId: payload.id, jti: payload.jti });
      await forgetPushToken(db, payload.id);
      await dropPushDevicesOf(db, payload.id);
      return { signedOut: true };
    },
  );

  app.post('/auth/logoutAll', { onRequest: app.authenticate }, async (request) => {
    const { session_epoch } = await endSessions(db, request.user.id, { push_token: null });
    tokens.forget(request.user.id);
    app.realtime.endSessions({ userId: request.user.id, before: session_epoch });
    await dropPushDevicesOf(db, request.user.id);
    return { signedOut: true };
  });
};
