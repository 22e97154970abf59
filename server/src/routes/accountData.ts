/*
 * Serves the signed-in agent's own data as a JSON download and passes a request to delete the
 * account on to `deleteAccount`. Both routes authenticate in `onRequest`, which Fastify runs
 * before it validates the body, and both act on `request.user` rather than on a user id in the
 * path.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountExportSchema, DeleteAccountBodySchema, NoContentSchema } from '@kivora/contract';
import { deleteAccount } from '../account/deleteAccount';
import { exportAccount } from '../account/exportAccount';

/** The agent's own data: a copy to download, and deleting the account. */
export const accountDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read at each call rather than once at registration, so a handler uses the provider the app
  // holds at that moment.
  const storage = () => app.providers.pictureStorage;

  app.get(
    '/users/export',
    { onRequest: app.authenticate, schema: { response: { 200: AccountExportSchema } } },
    async (request, reply) => {
      const data = await exportAccount(
        app.db,
        storage(),
        request.user.id,
        app.config.refundClaimDays,
      );
      // The first ten characters of an ISO timestamp are its calendar day, which keeps the colons
      // of the time out of the file name.
      const day = data.exported.slice(0, 10);
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="kivora-account-${day}.json"`)
        .send(data);
    },
  );

  app.post(
    '/auth/deleteAccount',
    {
      onRequest: app.authenticate,
      schema: { body: DeleteAccountBodySchema, response: { 204: NoContentSchema } },
    },
    async (request, reply) => {
      await deleteAccount(
        {
          db: app.db,
          storage: storage(),
          proveHolder: app.proveHolder,
          sessionEndings: app.sessionEndings,
        },
        request.user,
        request.body,
        request.ip,
      );
      return reply.code(204).send();
    },
  );
};
