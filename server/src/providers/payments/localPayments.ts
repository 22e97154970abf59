import { setTimeout as sleep } from 'node:timers/promises';
import type { Redis } from 'ioredis';
import type { ChargeResult, PaymentProvider } from './paymentProvider';
import type { LocalCardTokens } from './localCardTokens';

const SHARED_PREFIX = 'kivora:dev:charge:';
// As long as a card service keeps an idempotency key.
const KEPT_MS = 24 * 60 * 60 * 1000;
const UNDER_WAY = 'under way';
// A charge under way on another instance answers well within this.
const WAIT_MS = 5_000;

/**
 * Charges only tokens the local tokenizer issued; a repeated key answers as the first time.
 * With a shared Redis the first answer is kept there, so a repeat sent to another local
 * instance hears it too, as it would from the card service.
 */
export function localPayments(
  tokens: LocalCardTokens,
  shared: Redis | null = null,
): PaymentProvider {
  const charge = async (token: string, idempotencyKey: string): Promise<ChargeResult> =>
    (await tokens.redeem(token))
      ? { outcome: 'charged', reference: `local_${idempotencyKey}` }
      : { outcome: 'declined', message: 'This card token is unknown, used or expired.' };

  if (shared) {
    return {
      async charge({ token, idempotencyKey }) {
        const key = `${SHARED_PREFIX}${idempotencyKey}`;
        // The key is taken before the token is used, so a repeat never sees a later answer.
        if ((await shared.set(key, UNDER_WAY, 'PX', KEPT_MS, 'NX')) === 'OK') {
          const result = await charge(token, idempotencyKey);
          await shared.set(key, JSON.stringify(result), 'PX', KEPT_MS);
          return result;
        }
        const deadline = Date.now() + WAIT_MS;
        while (Date.now() < deadline) {
          const stored = await shared.get(key);
          if (stored !== UNDER_WAY && stored !== null) return JSON.parse(stored) as ChargeResult;
          await sleep(50);
        }
        return { outcome: 'unreachable' };
      },
    };
  }

  const outcomes = new Map<string, ChargeResult>();
  return {
    async charge({ token, idempotencyKey }) {
      const known = outcomes.get(idempotencyKey);
      if (known) return known;
      const result = await charge(token, idempotencyKey);
      outcomes.set(idempotencyKey, result);
      return result;
    },
  };
}
