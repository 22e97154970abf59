import Stripe from 'stripe';
import type { ChargeResult, PaymentProvider } from './paymentProvider';

type Connection = Pick<Stripe.StripeConfig, 'host' | 'port' | 'protocol'>;

/** Card payments through the payment service: the token becomes a PaymentIntent confirmed at once. */
export function stripePayments(secretKey: string, connection: Connection = {}): PaymentProvider {
  const stripe = new Stripe(secretKey, {
    ...connection,
    // Retries reuse the idempotency key, so they can never charge twice.
    maxNetworkRetries: 1,
    timeout: 20_000,
    telemetry: false,
  });

  return {
    async charge({ token, amountCents, idempotencyKey }): Promise<ChargeResult> {
      try {
        const method = await stripe.paymentMethods.create(
          { type: 'card', card: { token } },
          { idempotencyKey: `${idempotencyKey}:method` },
        );
        const intent = await stripe.paymentIntents.create(
          {
            amount: amountCents,
            currency: 'sgd',
            payment_method: method.id,
            confirm: true,
            automatic_payment_methods: { enabled: true, allow_redirects: 'never' },
          },
          { idempotencyKey },
        );
        if (intent.status === 'succeeded') return { outcome: 'charged', reference: intent.id };
        return {
          outcome: 'declined',
          message:
            intent.status === 'requires_action'
              ? 'This card asks for an extra check that this app cannot show.'
              : 'The payment was not completed.',
        };
      } catch (error) {
        // Card problems and refused tokens are the payer's to fix; anything else means the
        // service could not settle the charge and nothing may be credited.
        if (
          error instanceof Stripe.errors.StripeCardError ||
          error instanceof Stripe.errors.StripeInvalidRequestError
        ) {
          return { outcome: 'declined', message: error.message };
        }
        return { outcome: 'unreachable' };
      }
    },
  };
}
