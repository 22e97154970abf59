import type { Kysely } from 'kysely';
import type { ProspectPipeline } from '@kivora/contract';
import { writeTransaction } from '../auction/writeTransaction';
import type { Database } from '../db/schema';
import type { ProspectPipelineRow } from '../db/tables/prospectPipeline.table';

/** Where a prospect without a pipeline row stands. */
export const NEW_PROSPECT: ProspectPipeline = { stage: 'new', note: null, followUpOn: null };

export function toPipeline(
  row: Pick<ProspectPipelineRow, 'stage' | 'note' | 'follow_up_on'> | undefined,
): ProspectPipeline {
  if (!row) return NEW_PROSPECT;
  return { stage: row.stage, note: row.note, followUpOn: row.follow_up_on };
}

/**
 * Moves the agent's prospect to a stage with its note and follow-up day; answers undefined
 * when the prospect is not the agent's. A new follow-up day alerts again; reaching "Won deal"
 * dates the deal, for the month it counts in.
 */
export async function setPipeline(
  db: Kysely<Database>,
  userId: number,
  prospectId: number,
  pipeline: ProspectPipeline,
  now: Date = new Date(),
): Promise<ProspectPipeline | undefined> {
  const note = pipeline.note?.trim() ? pipeline.note.trim() : null;
  // The stage read decides whether the deal was won just now, so read and write go together.
  return writeTransaction(db, async (trx) => {
    const prospect = await trx
      .selectFrom('prospects as p')
      .leftJoin('prospect_pipeline as pp', 'pp.prospect_id', 'p.id')
      .select(['p.id', 'pp.stage', 'pp.won_at', 'pp.follow_up_on', 'pp.follow_up_alerted_on'])
      .where('p.id', '=', prospectId)
      .where('p.user_id', '=', userId)
      .executeTakeFirst();
    if (!prospect) return undefined;
    const wonAt =
      pipeline.stage !== 'won_deal'
        ? null
        : prospect.stage === 'won_deal'
          ? prospect.won_at
          : now.toISOString();
    const row = {
      stage: pipeline.stage,
      note,
      follow_up_on: pipeline.followUpOn,
      follow_up_alerted_on:
        pipeline.followUpOn === prospect.follow_up_on
          ? (prospect.follow_up_alerted_on ?? null)
          : null,
      won_at: wonAt,
      updated_at: now.toISOString(),
    };
    await trx
      .insertInto('prospect_pipeline')
      .values({ prospect_id: prospectId, ...row })
      .onConflict((oc) => oc.column('prospect_id').doUpdateSet(row))
      .execute();
    return toPipeline(row);
  });
}
