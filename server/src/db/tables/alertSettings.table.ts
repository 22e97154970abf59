export interface AlertSettingsTable {
  user_id: number;
  /** Comma-separated kinds switched off. */
  off_kinds: string;
  /** "HH:MM" Singapore time, or null. */
  quiet_from: string | null;
  quiet_to: string | null;
  updated_at: string;
}
