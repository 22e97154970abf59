import type { Generated, Insertable, Selectable } from 'kysely';

/** Append-only: rows are inserted, never updated or deleted. */
export interface AuditLogTable {
  id: Generated<number>;
  /**
   * Who: `operator:<id>`, `script` for the operator key, `agent:<id>`, `rule` for automatic
   * decisions, or `dev` for the local instance's helpers.
   */
  actor: string;
  /** What, e.g. `claim.approve`. */
  action: string;
  /** On what, e.g. `claim:12`. */
  subject: string;
  /** JSON of the record before and after the change; null where there was none. */
  before: string | null;
  after: string | null;
  created_at: string;
}

export type AuditRow = Selectable<AuditLogTable>;
export type NewAuditRow = Insertable<AuditLogTable>;
