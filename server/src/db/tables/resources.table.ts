/*
 * Types pictures attached to a unit or a defect. `owner_id` 5 can mean either, so a lookup needs
 * `owner_kind` as well.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export type ResourceOwnerKind = 'unit' | 'defect';

export interface ResourcesTable {
  id: Generated<number>;
  owner_kind: ResourceOwnerKind;
  owner_id: number;
  name: string;
  /** Storage names of the picture and its thumbnail. */
  file: string;
  thumb: string;
  created_by: number | null;
  created_at: string;
}

export type ResourceRow = Selectable<ResourcesTable>;
export type NewResourceRow = Insertable<ResourcesTable>;
