/*
 * States which payment provider each instance and set of settings should give, and which
 * combinations should be refused.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, type Config } from '../../config';
import { createPayments } from './createPayments';

/**
 * The cast allows a config that holds nothing but the instance.
 */
const on = (instance: Config['instance']) => ({ instance }) as Config;

describe('payment provider settings', () => {
  it('uses the local tokenizer on the local instance and the card service elsewhere', () => {
    // `cardTokens` tells the providers apart: an object for the local one, null for the card
    // service.
    expect(createPayments(on('local'), {}).cardTokens).not.toBeNull();
    const real = createPayments(on('prod'), { STRIPE_SECRET_KEY: 'sk_live_x' });
    expect(real.cardTokens).toBeNull();
    expect(
      createPayments(on('local'), { PAYMENT_PROVIDER: 'stripe', STRIPE_SECRET_KEY: 'sk_test_x' })
        .cardTokens,
    ).toBeNull();
  });

  it.each([
    ['no secret key outside local', on('prod'), {}],
    ['test cards outside local', on('dev'), { PAYMENT_PROVIDER: 'local' }],
    ['an unknown provider', on('local'), { PAYMENT_PROVIDER: 'cash' }],
  ])('refuses %s', (_name, config, env) => {
    // Passing the class means another kind of error does not satisfy the check.
    expect(() => createPayments(config, env)).toThrow(ConfigError);
  });
});
