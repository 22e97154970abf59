import { dropPushDevicesOf, keepPushDevice } from '../alerts/pushDevices';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  accountRefusals,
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
import { createCodes } from '../account/codes';
import { createHolderProof } from '../account/holderProof';
import { createEmailConfirmation, type Confirmation } from '../account/emailConfirmation';
import { refuseWeakPassword } from '../account/passwordRule';
import { createSignInAttempts } from '../account/signInAttempts';
import {
  endSessions,
  findActiveByMobile,
  findByEmail,
  findSignInAccount,
  findUser,
  insertUser,
  sessionRecord,
  signedInUser,
  updateUser,
} from '../account/users';
import { requireToken } from '../auth/authenticate';
import { needsRehash } from '../auth/passwords';
import { TokenError } from '../auth/tokens';
import type { CodePurpose } from '../db/tables/oneTimeCodes.table';
import { conflictOnDuplicate } from '../db/uniqueViolation';
import type { UserRow } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';
import { escapeHtml } from '../http/escapeHtml';
import type { SocialProvider } from '../providers/social/socialProfile';

const RESET_LIFETIME_S = 10 * 60;
/** A registration whose number is not verified by then is dropped at the next registration. */
const PENDING_LIFETIME_MS = 24 * 3_600_000;

const sessionResponse = { 200: SessionRecordSchema, 403: SessionRecordSchema };
const signedOut = { 200: SignedOutReplySchema };
// The page the address in a confirmation mail opens.
const confirmationPage = { content: { 'text/html': { schema: Type.String() } } };

const CONFIRMATION_PAGES: Record<Confirmation, string> = {
  confirmed: 'Thank you: your email address is confirmed.',
  expired: 'This link has expired. Please change your email address again in the app.',
  taken: 'This email address belongs to another account.',
};

function skipWhenBusy(error: unknown): null {
  if (error instanceof ApiError && error.statusCode === 503) return null;
  throw error;
}

function pushToken(body: { token?: string | null }): { push_token: string } | object {
  return body.token ? { push_token: body.token } : {};
}

/** Sign-in, registration, one-time codes, password reset and sign-out. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens, config, providers, passwords, rateLimits } = app;
  const codes = createCodes(db, config.jwtSecret, config.rateLimitExempt);
  const attempts = createSignInAttempts(db);
  const confirmation = createEmailConfirmation(
    db,
    tokens,
    providers.email,
    `${config.publicUrl.replace(/\/+$/, '')}${app.prefix}/auth/confirmEmail`,
  );

  /** The device signed in on gets the agent's push alerts. */
  async function keepDevice(userId: number, body: { token?: string | null; platform?: string }) {
    if (body.token) await keepPushDevice(db, userId, body.token, body.platform ?? null);
  }
  // An unknown number costs the same work as a wrong password.
  const dummyHash = passwords.hash('no account has this password');
  dummyHash.catch(() => {});

  const pendingOrActive = requireToken(tokens, { statuses: ['pending', 'active'] });
  const active = requireToken(tokens, { statuses: ['active'] });

  /** 200 with an active session, or 403 with the pending one that lets the mobile be verified. */
  async function answerSession(user: UserRow, reply: { code(status: number): unknown }) {
    reply.code(user.status === 'active' ? 200 : 403);
    return sessionRecord(tokens, user);
  }

  async function sendCode(
    userId: number,
    purpose: CodePurpose,
    mobile: string,
    client: string,
  ): Promise<void> {
    const code = await codes.issue(userId, purpose, mobile, client);
    const what = purpose === 'mobile' ? 'verification' : 'password reset';
    await providers.sms.send({
      to: mobile,
      text: `Your Kivora Pro ${what} code is ${code}. It expires in 5 minutes.`,
      code,
    });
  }

  /** 409 when the number is the verified number of another account. */
  async function refuseMobileOfAnother(mobile: string, userId: number): Promise<void> {
    const holder = await findActiveByMobile(db, mobile);
    if (holder && holder.id !== userId) {
      throw new ApiError(409, 'mobile_taken', 'This mobile number belongs to another account');
    }
  }

  const proveHolder = createHolderProof(passwords, attempts);

  /** The holder's proof, or the refusal the account screens tell apart. */
  async function requireHolder(
    user: UserRow,
    session: TokenPayload,
    password: string | undefined,
    client: string,
  ): Promise<void> {
    const proof = await proveHolder(user, session, password, client);
    if (proof === 'signInAgain') {
      throw new ApiError(403, accountRefusals.signInAgain, 'Sign in again to make this change');
    }
    if (proof === 'wrongPassword') {
      throw new ApiError(401, accountRefusals.wrongPassword, 'The current password is not right');
    }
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
    async (request, reply) => {
      const { first_name, last_name, password, country } = request.body;
      refuseWeakPassword(password);
      const email = request.body.email.trim().toLowerCase();
      if (await findByEmail(db, email)) {
        throw new ApiError(409, 'email_taken', 'This email is already registered');
      }
      await db
        .deleteFrom('users')
        .where('status', '=', 'pending')
        .where('created_at', '<', new Date(Date.now() - PENDING_LIFETIME_MS).toISOString())
        .execute()
        // Tidying up old registrations never stands in the way of a new one.
        .catch((error: unknown) => request.log.warn({ err: error }, 'expired registrations kept'));
      // Each registration is an account of its own; the address counts once it is confirmed.
      const user = await insertUser(db, {
        first_name: first_name.trim(),
        last_name: last_name.trim(),
        pending_email: email,
        country: country?.replace('+', '') ?? null,
        password_hash: await passwords.hash(password),
      });
      await confirmation.send(user, email);
      return answerSession(user, reply);
    },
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
      const outcome = await confirmation.confirm(request.query.token);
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
        body: LoginBodySchema,
        response: sessionResponse,
      },
    },
    async (request, reply) => {
      const { mobile, password } = request.body;
      passwords.refuseWhenFull();
      // Reserved before the password is checked, so tries that race cannot pass the limit.
      await attempts.reserve(mobile, request.ip);
      const user = await findSignInAccount(db, mobile);
      const storedHash = user?.password_hash ?? (await dummyHash);
      const matches = await passwords.verify(password, storedHash);
      if (!user?.password_hash || !matches) {
        throw new ApiError(401, 'invalid_credentials', 'Invalid mobile number or password');
      }
      await attempts.succeeded(mobile, request.ip);
      // Raising an old hash's cost waits for a quieter moment rather than failing the sign-in.
      const newHash = needsRehash(user.password_hash, config.scryptLogN)
        ? await passwords.hash(password).catch(skipWhenBusy)
        : null;
      const rehash = newHash ? { password_hash: newHash } : {};
      const updated = await updateUser(db, user.id, { ...rehash, ...pushToken(request.body) });
      await keepDevice(updated.id, request.body);
      return answerSession(updated, reply);
    },
  );

  async function socialSignIn(
    provider: SocialProvider,
    body: { access_token: string; token?: string | null },
  ): Promise<UserRow> {
    const profile = await providers.social[provider](body.access_token);
    if (!profile) throw new ApiError(401, 'provider_refused', 'The sign-in provider refused');
    const reference = provider === 'facebook' ? 'fb_user_reference' : 'google_user_reference';

    const linked = await db
      .selectFrom('users')
      .selectAll()
      .where(reference, '=', profile.id)
      .executeTakeFirst();
    if (linked) return updateUser(db, linked.id, pushToken(body));

    // Only a confirmed address links: an unconfirmed one may have been typed by anyone.
    const byEmail =
      profile.email && profile.emailVerified ? await findByEmail(db, profile.email) : undefined;
    if (byEmail) {
      return updateUser(db, byEmail.id, { [reference]: profile.id, ...pushToken(body) }).catch(
        conflictOnDuplicate('taken', 'This provider account is linked already'),
      );
    }
    const emailFree = profile.email && !(await findByEmail(db, profile.email));
    return insertUser(db, {
      first_name: profile.first_name,
      last_name: profile.last_name,
      ...(emailFree
        ? profile.emailVerified
          ? { email: profile.email }
          : { pending_email: profile.email }
        : {}),
      [reference]: profile.id,
      ...pushToken(body),
    }).catch(conflictOnDuplicate('taken', 'This provider account is linked already'));
  }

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
        const user = await socialSignIn(provider, request.body);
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
        await requireHolder(user, request.user, request.body.password, request.ip);
      }
      await refuseMobileOfAnother(mobile, user.id);
      if (user.status === 'pending') {
        // A pending account names its number at once, so a later sign-in finds it.
        await updateUser(db, user.id, { mobile });
      }
      await sendCode(user.id, 'mobile', mobile, request.ip);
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
      await refuseMobileOfAnother(code.mobile, user.id);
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
      await sendCode(user.id, 'reset', mobile, request.ip);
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
      // Good for the password change only, and only for a few minutes.
      const authToken = await tokens.sign(
        { id: user.id, status: 'reset', scope: 'password-reset', sep: user.session_epoch },
        RESET_LIFETIME_S,
      );
      return { authToken, user: { id: user.id, status: 'reset' as const } };
    },
  );

  const resetOrSession = async (request: FastifyRequest) => {
    let payload: TokenPayload;
    try {
      payload = await tokens.verify(request.headers.authorization);
    } catch (error) {
      if (error instanceof TokenError) {
        throw new ApiError(401, `token_${error.reason}`, 'Sign-in or a reset code required');
      }
      throw error;
    }
    const isReset = payload.scope === 'password-reset';
    const isSession = payload.scope === undefined && payload.status === 'active';
    if (!isReset && !isSession) {
      throw new ApiError(401, 'token_not_allowed', 'This token cannot change the password');
    }
    request.user = payload;
  };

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
        await requireHolder(user, request.user, request.body.current_password, request.ip);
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
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: DeviceDetailsSchema, response: signedOut },
    },
    async (request) => {
      let payload: TokenPayload;
      try {
        payload = await tokens.verify(request.headers.authorization);
      } catch (error) {
        // Signing out twice is not an error.
        if (error instanceof TokenError && error.reason === 'revoked')
          return { signedOut: true } as const;
        if (error instanceof TokenError) {
          throw new ApiError(401, `token_${error.reason}`, 'Not signed in');
        }
        throw error;
      }
      await tokens.revoke(payload);
      app.realtime.endSessions({ userId: payload.id, jti: payload.jti });
      await db
        .updateTable('users')
        .set({ push_token: null, updated_at: new Date().toISOString() })
        .where('id', '=', payload.id)
        .execute();
      await dropPushDevicesOf(db, payload.id);
      return { signedOut: true } as const;
    },
  );

  app.post(
    '/auth/logoutAll',
    { onRequest: active, schema: { response: signedOut } },
    async (request) => {
      const { session_epoch } = await endSessions(db, request.user.id, { push_token: null });
      tokens.forget(request.user.id);
      app.realtime.endSessions({ userId: request.user.id, before: session_epoch });
      await dropPushDevicesOf(db, request.user.id);
      return { signedOut: true } as const;
    },
  );
};
