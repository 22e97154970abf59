// Agents work in Singapore, which keeps UTC+8 all year.
const SINGAPORE_OFFSET_MINUTES = 8 * 60;

const minutesOf = (clock: string) => {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours! * 60 + minutes!;
};

/**
 * Whether `at` falls between `from` and `to` ("HH:MM", Singapore time); a span whose end
 * is before its start runs past midnight ("22:00" to "07:00"). Equal ends: no quiet hours.
 */
export function inQuietHours(at: Date, from: string | null, to: string | null): boolean {
  if (from === null || to === null) return false;
  const now = (at.getUTCHours() * 60 + at.getUTCMinutes() + SINGAPORE_OFFSET_MINUTES) % 1440;
  const [start, end] = [minutesOf(from), minutesOf(to)];
  if (start === end) return false;
  return start < end ? now >= start && now < end : now >= start || now < end;
}
