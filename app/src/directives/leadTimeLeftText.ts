import { CLOSING_SOON_MINUTES } from '@kivora/contract';

// Every tick formats each card's time, so the two-digit parts are made once.
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => (n < 10 ? `0${n}` : String(n)));
const part = (n: number) => TWO_DIGITS[n] ?? String(n);

/** Seconds left of a bidding window as HH:MM:SS, or "0" once none are left. */
export function countdownText(secondsLeft: number): string {
  if (!(secondsLeft > 0)) return '0';
  const r = secondsLeft;
  return `${part(Math.floor(r / 3600))}:${part(Math.floor((r % 3600) / 60))}:${part(r % 60)}`;
}

/** The countdown as it is read out: "3 h 58 min left", "45 min left", "less than 1 min left". */
export function spokenCountdown(secondsLeft: number): string {
  if (!(secondsLeft > 0)) return 'Bidding closed';
  const hours = Math.floor(secondsLeft / 3600);
  const minutes = Math.floor((secondsLeft % 3600) / 60);
  if (hours === 0 && minutes === 0) return 'less than 1 min left';
  return `${hours > 0 ? `${hours} h ` : ''}${minutes} min left`;
}

/** The last minutes of a window, when a card says it is closing soon. */
export const CLOSING_SOON_SECONDS = CLOSING_SOON_MINUTES * 60;

export const closingSoon = (secondsLeft: number) =>
  secondsLeft > 0 && secondsLeft <= CLOSING_SOON_SECONDS;
