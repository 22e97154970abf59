import type { Selectable } from 'kysely';
import type { ProspectStage } from '@kivora/contract';

export interface ProspectPipelineTable {
  prospect_id: number;
  stage: ProspectStage;
  note: string | null;
  /** `YYYY-MM-DD`, Singapore time. */
  follow_up_on: string | null;
  /** The follow-up day whose alert went out, so each day alerts once. */
  follow_up_alerted_on: string | null;
  /** When the prospect last moved to "Won deal"; null at any other stage. */
  won_at: string | null;
  updated_at: string;
}

export type ProspectPipelineRow = Selectable<ProspectPipelineTable>;
