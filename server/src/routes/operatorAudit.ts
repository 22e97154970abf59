import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { auditCsv } from '../audit/auditCsv';
import { auditPage, wholeAuditLog } from '../audit/auditLog';

const auditQuery = Type.Object({
  /** Rows after this id, for reading the log page by page. */
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 200 })),
});

/** The append-only audit log: read page by page, or whole as CSV. Nothing here changes it. */
export const operatorAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.operatorAllow('audit.read', { script: true }));

  app.get('/operator/audit', { schema: { querystring: auditQuery } }, async (request) => {
    const { after = 0, limit = 200 } = request.query;
    return auditPage(app.db, after, limit);
  });

  app.get('/operator/audit.csv', async (_request, reply) => {
    const rows = await wholeAuditLog(app.db);
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="kivora-audit-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(auditCsv(rows));
  });
};
