import { ConfigError, type Config } from '../../config';
import { LocalCardTokens } from './localCardTokens';
import { localPayments } from './localPayments';
import type { PaymentProvider } from './paymentProvider';
import { stripePayments } from './stripePayments';

type Env = Record<string, string | undefined>;

export interface PaymentProviders {
  payments: PaymentProvider;
  /** The local tokenizer's tokens; null outside the local instance. */
  cardTokens: LocalCardTokens | null;
}

/**
 * PAYMENT_PROVIDER picks `local` (test cards through /dev/tokens, local instance only) or
 * `stripe`, the default elsewhere. The secret key is read from STRIPE_SECRET_KEY and
 * nowhere else, and is never logged.
 */
export function createPayments(config: Config, env: Env = process.env): PaymentProviders {
  const local = config.instance === 'local';
  const kind = env.PAYMENT_PROVIDER?.trim() || (local ? 'local' : 'stripe');
  if (kind === 'local') {
    if (!local) throw new ConfigError('PAYMENT_PROVIDER=local works on the local instance only');
    const cardTokens = new LocalCardTokens();
    return { payments: localPayments(cardTokens), cardTokens };
  }
  if (kind !== 'stripe') throw new ConfigError('PAYMENT_PROVIDER must be local or stripe');
  const secretKey = env.STRIPE_SECRET_KEY?.trim();
  if (!secretKey) throw new ConfigError('STRIPE_SECRET_KEY must be set for card payments');
  return { payments: stripePayments(secretKey), cardTokens: null };
}
