/** A lead an agent watches: the star on its card. */
export interface LeadWatchesTable {
  user_id: number;
  lead_id: number;
  created_at: string;
}
