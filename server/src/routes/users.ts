import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  findByEmail,
  profileRecord,
  sessionRecord,
  signedInUser,
  updateUser,
} from '../account/users';
import { conflictOnDuplicate } from '../db/uniqueViolation';
import { ApiError } from '../http/apiError';

const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

const ProfileSchema = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  first_name: Type.Union([Type.String(), Type.Null()]),
  last_name: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
  mobile: Type.Union([Type.String(), Type.Null()]),
  country: Type.Union([Type.String(), Type.Null()]),
  identity_number: Type.Union([Type.String(), Type.Null()]),
  agent_cea: Type.Union([Type.String(), Type.Null()]),
  partner_code: Type.Union([Type.String(), Type.Null()]),
  profile_image_url: Type.Union([Type.String(), Type.Null()]),
  profile_thumb_url: Type.Union([Type.String(), Type.Null()]),
  fb_user_reference: Type.Union([Type.String(), Type.Null()]),
  google_user_reference: Type.Union([Type.String(), Type.Null()]),
});

const updateBody = Type.Object({
  first_name: Type.Optional(Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' })),
  last_name: Type.Optional(Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' })),
  identity_number: Nullable(Type.String({ maxLength: 20 })),
  agent_cea: Nullable(Type.String({ maxLength: 20 })),
  partnerCode: Nullable(Type.String({ maxLength: 40 })),
});

/** An optional text: trimmed, and an empty one clears the field. */
function optional(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  return value?.trim() || null;
}

/** The signed-in agent's own profile. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens } = app;

  app.get(
    '/users',
    { onRequest: app.authenticate, schema: { response: { 200: ProfileSchema } } },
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
      schema: { body: updateBody },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      const body = request.body;
      const changes = Object.fromEntries(
        Object.entries({
          first_name: body.first_name?.trim(),
          last_name: body.last_name?.trim(),
          identity_number: optional(body.identity_number),
          agent_cea: optional(body.agent_cea),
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
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({ email: Type.String({ format: 'email', maxLength: 254 }) }),
        response: { 200: ProfileSchema },
      },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      const email = request.body.email.trim().toLowerCase();
      if (email === user.email) return profileRecord(user);
      const holder = await findByEmail(db, email);
      if (holder) throw new ApiError(409, 'email_taken', 'This email belongs to another account');
      const updated = await updateUser(db, user.id, { email }).catch(
        conflictOnDuplicate('email_taken', 'This email belongs to another account'),
      );
      return profileRecord(updated);
    },
  );
};
