// Agents work in Singapore, which keeps UTC+8 all year.
const SINGAPORE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The Singapore calendar day of an instant: `2026-03-05`. */
export function singaporeDay(at: Date | string): string {
  return new Date(new Date(at).getTime() + SINGAPORE_OFFSET_MS).toISOString().slice(0, 10);
}

/** The Singapore month of an instant: `2026-03`. */
export function singaporeMonth(at: Date | string): string {
  return singaporeDay(at).slice(0, 7);
}
