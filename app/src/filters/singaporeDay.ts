// Agents work in Singapore, which keeps UTC+8 all year, wherever the phone's clock is set.
const SINGAPORE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The Singapore calendar day of an instant in ms: `2026-03-05`. */
export function singaporeDay(ms: number): string {
  return new Date(ms + SINGAPORE_OFFSET_MS).toISOString().slice(0, 10);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5 2026" for the calendar day `2026-03-05`, whatever the phone's time zone. */
export function dayLabel(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${MONTHS[month! - 1]} ${date} ${year}`;
}
