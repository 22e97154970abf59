import type { ChargeResult, PaymentProvider } from './paymentProvider';
import type { LocalCardTokens } from './localCardTokens';

/** Charges only tokens the local tokenizer issued; a repeated key answers as the first time. */
export function localPayments(tokens: LocalCardTokens): PaymentProvider {
  const outcomes = new Map<string, ChargeResult>();
  return {
    async charge({ token, idempotencyKey }) {
      const known = outcomes.get(idempotencyKey);
      if (known) return known;
      const result: ChargeResult = (await tokens.redeem(token))
        ? { outcome: 'charged', reference: `local_${idempotencyKey}` }
        : { outcome: 'declined', message: 'This card token is unknown, used or expired.' };
      outcomes.set(idempotencyKey, result);
      return result;
    },
  };
}
