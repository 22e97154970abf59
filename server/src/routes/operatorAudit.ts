import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  AuditActorSchema,
  AuditLinesPageSchema,
  AuditLinesQuerySchema,
  AuditQuerySchema,
  AuditRecordSchema,
} from '@kivora/contract';
import { auditCsv } from '../audit/auditCsv';
import { auditActors, auditLines } from '../audit/auditLines';
import { auditPage, wholeAuditLog } from '../audit/auditLog';
import { checkEveryRoute } from '../http/routeSecurity';

const page = { querystring: AuditQuerySchema, response: { 200: Type.Array(AuditRecordSchema) } };
// The whole log as a spreadsheet file.
const file = { response: { 200: { content: { 'text/csv': { schema: Type.String() } } } } };

/** The append-only audit log: read page by page, or whole as CSV. Nothing here changes it. */
export const operatorAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  checkEveryRoute(app, app.operatorAllow('audit.read', { script: true }));

  app.get('/operator/audit', { schema: page }, async (request) => {
    const { after = 0, limit = 200 } = request.query;
    return auditPage(app.db, after, limit);
  });

  // The console's reading: newest first, in words, filtered here rather than in the browser.
  app.get(
    '/operator/audit/lines',
    { schema: { querystring: AuditLinesQuerySchema, response: { 200: AuditLinesPageSchema } } },
    async (request) => auditLines(app.db, request.query),
  );

  app.get(
    '/operator/audit/actors',
    { schema: { response: { 200: Type.Array(AuditActorSchema) } } },
    async () => auditActors(app.db),
  );

  app.get('/operator/audit.csv', { schema: file }, async (_request, reply) => {
    const rows = await wholeAuditLog(app.db);
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="kivora-audit-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(auditCsv(rows));
  });
};
