import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AuditRecordSchema, AuditQuerySchema } from '@kivora/contract';
import { auditCsv } from '../audit/auditCsv';

const auditPage = {
  querystring: AuditQuerySchema,
  response: { 200: Type.Array(AuditRecordSchema) },
};
// The whole log as a spreadsheet file.
const auditFile = { response: { 200: { content: { 'text/csv': { schema: Type.String() } } } } };

/** The append-only audit log: read page by page, or whole as CSV. Nothing here changes it. */
export const operatorAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.operatorAllow('audit.read', { script: true }));

  app.get('/operator/audit', { schema: auditPage }, async (request) => {
    const { after = 0, limit = 200 } = request.query;
    const rows = await app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', after)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      ...row,
      before: row.before === null ? null : (JSON.parse(row.before) as unknown),
      after: row.after === null ? null : (JSON.parse(row.after) as unknown),
    }));
  });

  app.get('/operator/audit.csv', { schema: auditFile }, async (_request, reply) => {
    const rows = await app.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="kivora-audit-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(auditCsv(rows));
  });
};
