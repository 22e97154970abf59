import { serverInstant } from './serverInstant';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TOKENS = /yyyy|MMM|dd|d|hh|h|mm|a/g;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A server timestamp in the phone's time zone by pattern, e.g. "MMM d yyyy" → "Mar 5 2016",
 * "hh:mm a" → "03:07 PM". Tokens: yyyy MMM dd d hh h mm a; other characters are kept.
 */
export function datePattern(value: string | null | undefined, pattern: string): string {
  const ms = serverInstant(value);
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  const hours12 = date.getHours() % 12 || 12;
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear());
      case 'MMM':
        return MONTHS[date.getMonth()] ?? '';
      case 'dd':
        return pad(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'hh':
        return pad(hours12);
      case 'h':
        return String(hours12);
      case 'mm':
        return pad(date.getMinutes());
      default:
        return date.getHours() < 12 ? 'AM' : 'PM';
    }
  });
}
