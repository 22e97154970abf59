/*
 * Types defects recorded against a unit. Only `id` may be left out of an insert, so writers supply
 * `updated_at` themselves from the start.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DefectStatus } from '@kivora/contract';

export interface DefectsTable {
  id: Generated<number>;
  unit_id: number;
  type: string;
  description: string;
  status: DefectStatus;
  posted: string;
  updated_at: string;
}

export type Defect = Selectable<DefectsTable>;
export type NewDefect = Insertable<DefectsTable>;
export type DefectUpdate = Updateable<DefectsTable>;
