import type { Generated, Selectable } from 'kysely';

export interface AlertsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  lead_id: number | null;
  unit_id: number | null;
  /** Set for alerts that must be made once only, e.g. `closingSoon:57:7`. */
  once_key: string | null;
  created_at: string;
  read_at: string | null;
}

export type Alert = Selectable<AlertsTable>;
