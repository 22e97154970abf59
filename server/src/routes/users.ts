import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  accountRefusals,
  ChangeEmailBodySchema,
  isCeaLicence,
  normalCeaLicence,
  ProfileRecordSchema,
  ProfileUpdateBodySchema,
  SessionRecordSchema,
} from '@kivora/contract';
import {
  findByEmail,
  profileRecord,
  sessionRecord,
  signedInUser,
  updateUser,
} from '../account/users';
import { ApiError } from '../http/apiError';

const profile = { 200: ProfileRecordSchema };

/** An optional text: trimmed, and an empty one clears the field. */
function optional(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  return value?.trim() || null;
}

/** A licence number as the register writes it; 422 for any other text. */
function licence(value: string | null | undefined): string | null | undefined {
  const given = optional(value);
  if (!given) return given;
  if (!isCeaLicence(given)) {
    throw new ApiError(422, 'invalid_licence', 'A CEA number reads like R123456A or L1234567B');
  }
  return normalCeaLicence(given);
}

/** The signed-in agent's own profile. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens, proveHolder, emailConfirmation, rateLimits } = app;

  app.get(
    '/users',
    { onRequest: app.authenticate, schema: { response: profile } },
    async (request) => profileRecord(await signedInUser(db, request.user.id)),
  );

  app.put(
    '/users',
    {
      onRequest: app.authenticate,
      // The partner-code form may send no fields at all.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: ProfileUpdateBodySchema, response: { 200: SessionRecordSchema } },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      const body = request.body;
      const changes = Object.fromEntries(
        Object.entries({
          first_name: body.first_name?.trim(),
          last_name: body.last_name?.trim(),
          identity_number: optional(body.identity_number),
          agent_cea: licence(body.agent_cea),
          partner_code: optional(body.partnerCode),
        }).filter(([, value]) => value !== undefined),
      );
      const updated = Object.keys(changes).length ? await updateUser(db, user.id, changes) : user;
      // A fresh token carries the new names to the menu.
      return sessionRecord(tokens, updated);
    },
  );

  app.post(
    '/users/changeEmail',
    {
      onRequest: [rateLimits.codeSend, app.authenticate],
      schema: { body: ChangeEmailBodySchema, response: profile },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      const email = request.body.email.trim().toLowerCase();
      if (email === user.email) return profileRecord(user);
      // 409 is the one refusal the email popup hears; its code tells the cases apart.
      const proof = await proveHolder(user, request.user, request.body.password, request.ip);
      if (proof !== 'proved') {
        const code = proof === 'wrongPassword' ? 'wrongPassword' : 'signInAgain';
        throw new ApiError(409, accountRefusals[code], 'The current password is needed');
      }
      if (await findByEmail(db, email)) {
        throw new ApiError(409, 'email_taken', 'This email belongs to another account');
      }
      // The address counts once its owner opens the link mailed to it.
      const updated = await updateUser(db, user.id, { pending_email: email });
      await emailConfirmation.send(updated, email);
      return profileRecord(updated);
    },
  );
};
