import { biddingSecondsLeft } from '../filters/biddingWindow';

const part = (n: number) => (n < 10 ? `0${n}` : String(n));

/** What is left of a lead's bidding window as HH:MM:SS, or "0" once it is over. */
export function leadTimeLeftText(posted: string | null | undefined, now: number): string {
  const r = biddingSecondsLeft(posted, now);
  if (!(r > 0)) return '0';
  return `${part(Math.floor(r / 3600))}:${part(Math.floor((r % 3600) / 60))}:${part(r % 60)}`;
}
