import { biddingSecondsLeft } from '../filters/biddingWindow';

const part = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds left of a bidding window as HH:MM:SS, or "0" once none are left. */
export function countdownText(secondsLeft: number): string {
  if (!(secondsLeft > 0)) return '0';
  const r = secondsLeft;
  return `${part(Math.floor(r / 3600))}:${part(Math.floor((r % 3600) / 60))}:${part(r % 60)}`;
}

/** What is left of a lead's bidding window as HH:MM:SS, or "0" once it is over. */
export function leadTimeLeftText(posted: string | null | undefined, now: number): string {
  return countdownText(biddingSecondsLeft(posted, now));
}
