/*
 * Lets the signed-in agent read and edit its profile, change its email address and have the
 * confirmation link sent again. Each handler loads the stored user by the session's id first and
 * works from that row. Reading and the email routes answer with the profile, whereas an edit
 * answers with a new session record. The routes each list app.authenticate themselves, so a new
 * one has to do so too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ChangeEmailBodySchema,
  ProfileRecordSchema,
  ProfileUpdateBodySchema,
  SessionRecordSchema,
} from '@kivora/contract';
import { changeEmail, resendEmailLink } from '../account/emailChange';
import { profileChanges } from '../account/profileChanges';
import { profileRecord, sessionRecord, signedInUser, updateUser } from '../account/users';

const profile = { 200: ProfileRecordSchema };

/** The signed-in agent's own profile. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, tokens, rateLimits } = app;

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
        // This hook runs after the body is parsed and before the schema is checked, so an absent
        // body is validated as an empty object. In the handler it would be too late.
        request.body ??= {};
      },
      schema: { body: ProfileUpdateBodySchema, response: { 200: SessionRecordSchema } },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      const changes = profileChanges(request.body);
      // When the body yields no changes, nothing is written and the row just read is used, but a
      // session record is still returned.
      const updated = Object.keys(changes).length ? await updateUser(db, user.id, changes) : user;
      // A fresh token carries the new names to the menu.
      return sessionRecord(tokens, updated);
    },
  );

  // codeSend stands before authenticate, so the limit is met before the user is known, also by
  // calls that authenticate then turns away.
  app.post(
    '/users/changeEmail',
    {
      onRequest: [rateLimits.codeSend, app.authenticate],
      schema: { body: ChangeEmailBodySchema, response: profile },
    },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      // Both the stored user and the session's user are passed, with the password and the client's
      // address, so changeEmail has what it needs to check the request itself.
      const updated = await changeEmail(app, user, {
        address: request.body.email,
        session: request.user,
        password: request.body.password,
        client: request.ip,
      });
      return profileRecord(updated);
    },
  );

  app.post(
    '/users/changeEmail/resend',
    { onRequest: [rateLimits.codeSend, app.authenticate], schema: { response: profile } },
    async (request) => {
      const user = await signedInUser(db, request.user.id);
      return profileRecord(await resendEmailLink(app.emailConfirmation, user));
    },
  );
};
