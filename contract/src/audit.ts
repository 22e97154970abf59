import { Type, type Static } from 'typebox';

/** One row of the operator's append-only audit log. */
export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  /** Who: `operator:<id>`, `operator-key` for scripts, or `rule` for automatic decisions. */
  actor: Type.String(),
  /** What, e.g. `claim.approve`. */
  action: Type.String(),
  /** On what, e.g. `claim:12`. */
  subject: Type.String(),
  /** The record before and after the change; null where there was none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntrySchema>;

/** Query of `GET operator/audit`, read page by page. */
export const AuditQuerySchema = Type.Object({
  /** Rows after this id. */
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 200 })),
});
