import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ALERT_KINDS } from '@kivora/contract';
import { alertSettingsOf, saveAlertSettings } from '../alerts/alertSettings';
import { recordId } from '../http/recordId';

const clock = Type.Union([
  Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  Type.Null(),
]);

const settingsBody = Type.Object(
  {
    off: Type.Array(Type.Union(ALERT_KINDS.map((kind) => Type.Literal(kind))), {
      maxItems: ALERT_KINDS.length * 2,
    }),
    quietFrom: clock,
    quietTo: clock,
  },
  { additionalProperties: false },
);

/** The agent's alerts and what it wants sent. */
export const alertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/alerts', async (request) => app.alerts.listOf(request.user.id));

  app.post(
    '/alerts/read',
    { schema: { body: Type.Object({ upTo: recordId }) } },
    async (request, reply) => {
      await app.alerts.markRead(request.user.id, request.body.upTo);
      return reply.code(204).send();
    },
  );

  app.get('/users/alerts/settings', async (request) => alertSettingsOf(app.db, request.user.id));

  app.put('/users/alerts/settings', { schema: { body: settingsBody } }, async (request) =>
    saveAlertSettings(app.db, request.user.id, request.body),
  );
};
