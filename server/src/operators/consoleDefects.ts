/*
 * Lists reported defects for the operator console and moves one defect between states. Both paths
 * build on one joined select, so a moved defect comes back in the same shape as a listed one.
 * Listing pages backwards by id; a move runs in a write transaction together with its audit row.
 */
import type { Kysely } from 'kysely';
import type { DefectStatus, OperatorDefectItem, OperatorPage } from '@kivora/contract';
import { writeTransaction } from '../auction/writeTransaction';
import { writeAudit } from '../audit/auditLog';
import type { Database } from '../db/schema';
import { moveDefect } from '../units/defects';
import { CONSOLE_PAGE, nextCursor } from './textSearch';

/**
 * The inner join drops a defect whose unit row is missing, and callers add their own filter, order
 * and limit.
 */
const defects = (db: Kysely<Database>) =>
  db
    .selectFrom('defects')
    .innerJoin('units', 'units.id', 'defects.unit_id')
    .select([
      'defects.id',
      'defects.unit_id as unitId',
      'units.name as unitName',
      'defects.type',
      'defects.description',
      'defects.status',
      'defects.posted',
    ]);

/** Defects newest first, optionally in one state. */
export async function listDefects(
  db: Kysely<Database>,
  { status, cursor }: { status?: DefectStatus; cursor?: string },
): Promise<OperatorPage<OperatorDefectItem>> {
  let query = defects(db).orderBy('defects.id', 'desc').limit(CONSOLE_PAGE);
  // If a full page ends at id 101, its cursor is '101' and the next page starts below it, so newly
  // added defects shift nothing.
  if (cursor) query = query.where('defects.id', '<', Number(cursor));
  if (status) query = query.where('defects.status', '=', status);
  const rows = await query.execute();
  return { items: rows, next: nextCursor(rows) };
}

/** Moves a defect to another state the state allows, with its audit row. */
export function moveDefectAudited(
  db: Kysely<Database>,
  defectId: number,
  to: DefectStatus,
  actor: string,
): Promise<OperatorDefectItem> {
  return writeTransaction(db, async (trx) => {
    const { before, after } = await moveDefect(trx, defectId, to);
    await writeAudit(trx, {
      actor,
      action: 'defect.status',
      subject: `defect:${defectId}`,
      before: { status: before.status },
      after: { status: after.status },
    });
    // Read through `trx`, so the row returned already carries the new status.
    return defects(trx).where('defects.id', '=', defectId).executeTakeFirstOrThrow();
  });
}
