/*
 * Lists the agent's alerts, marks them read, and reads or saves the settings for what gets sent.
 * Alerts go through `app.alerts`, settings straight to the database, and each call is keyed by
 * `request.user.id`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AlertSettingsSchema,
  AlertsAnswerSchema,
  AlertsReadBodySchema,
  NoContentSchema,
} from '@kivora/contract';
import { alertSettingsOf, saveAlertSettings } from '../alerts/alertSettings';
import { checkEveryRoute } from '../http/routeSecurity';

/**
 * Shared by the GET and the PUT, so both answer with the same shape.
 */
const settings = { 200: AlertSettingsSchema };

/** The agent's alerts and what it wants sent. */
export const alertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Stands ahead of the routes because they name no `onRequest` of their own, yet read
  // `request.user`.
  checkEveryRoute(app, app.authenticate);

  app.get('/alerts', { schema: { response: { 200: AlertsAnswerSchema } } }, async (request) =>
    app.alerts.listOf(request.user.id),
  );

  app.post(
    '/alerts/read',
    { schema: { body: AlertsReadBodySchema, response: { 204: NoContentSchema } } },
    async (request, reply) => {
      // Awaited, so a failed update rejects the handler instead of answering 204.
      await app.alerts.markRead(request.user.id, request.body.upTo);
      return reply.code(204).send();
    },
  );

  app.get('/users/alerts/settings', { schema: { response: settings } }, async (request) =>
    alertSettingsOf(app.db, request.user.id),
  );

  app.put(
    '/users/alerts/settings',
    { schema: { body: AlertSettingsSchema, response: settings } },
    async (request) => saveAlertSettings(app.db, request.user.id, request.body),
  );
};
