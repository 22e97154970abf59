/*
 * Picks the payment provider by the configured name. Locally, the tokenizer handed out is the very
 * object the provider was built with, so tokens issued through `cardTokens` are ones it can
 * charge; the Stripe branch leaves `shared` unused.
 */
import type { Redis } from 'ioredis';
import type { Config } from '../../config';
import { LocalCardTokens } from './localCardTokens';
import { localPayments } from './localPayments';
import type { PaymentProvider } from './paymentProvider';
import { stripePayments } from './stripePayments';

export interface PaymentProviders {
  payments: PaymentProvider;
  /** The local tokenizer's tokens; null outside the local instance. */
  cardTokens: LocalCardTokens | null;
}

export function createPayments(config: Config, shared: Redis | null): PaymentProviders {
  if (config.payments.provider === 'local') {
    const cardTokens = new LocalCardTokens(Date.now, shared);
    return { payments: localPayments(cardTokens, shared), cardTokens };
  }
  return { payments: stripePayments(config.payments.secretKey), cardTokens: null };
}
