import { setTimeout as sleep } from 'node:timers/promises';

/** One try's deadline: three tries and their waits stay within the app's 20 s for an answer. */
export const TRY_TIMEOUT_MS = 4_000;
const TRIES = 3;
/** The wait before the second try; it doubles before each further one. */
const FIRST_WAIT_MS = 500;

export type SendOutcome = 'sent' | 'retried' | 'failed';

export interface RetryOptions {
  /** The provider busy or out of reach, so worth another try; a refusal is not. */
  isTransient: (error: unknown) => boolean;
  /** Each try that failed and is tried again, the send that went, the send that failed. */
  count: (outcome: SendOutcome) => void;
  warn: (message: string) => void;
  what: string;
}

/**
 * What a failed send says in the log: the kind of failure and the provider's codes, never the
 * request (it carries the provider's key) nor the provider's text (it may name the recipient).
 */
export function failureSummary(error: unknown): string {
  if (!(error instanceof Error)) return 'a failure that is no error';
  const { status, responseCode, code, cause } = error as Error & Record<string, unknown>;
  const causeCode = (cause as { code?: unknown } | undefined)?.code;
  const parts = [error.name, status ?? responseCode, code ?? causeCode];
  return parts.filter((part) => part !== undefined && part !== null && part !== '').join(' ');
}

/**
 * Runs `send` until it goes, fails for good or has had its tries, after a wait that doubles,
 * with up to a quarter more at random so many senders do not retry in step.
 */
export async function retrySend(
  send: () => Promise<void>,
  { isTransient, count, warn, what }: RetryOptions,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await send();
      count('sent');
      return;
    } catch (error) {
      if (attempt >= TRIES || !isTransient(error)) {
        count('failed');
        warn(`${what} could not be sent: ${failureSummary(error)}`);
        throw error;
      }
      count('retried');
      warn(`${what} failed and is tried again: ${failureSummary(error)}`);
      const wait = FIRST_WAIT_MS * 2 ** (attempt - 1);
      await sleep(wait + Math.random() * wait * 0.25);
    }
  }
}
