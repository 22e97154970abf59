/*
 * Runs the real Stripe client against a loopback HTTP server, checking both the requests it sends
 * and how replies become charge results. Each test starts its own server through `fakeService`,
 * whose `answer` picks a reply by path while `seen` records requests in order of arrival. A charge
 * makes two calls, first the payment method and then the PaymentIntent, so the replies must cover
 * both paths.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { stripePayments } from './stripePayments';

interface Seen {
  path: string;
  idempotencyKey: string | undefined;
  authorization: string | undefined;
  form: URLSearchParams;
}

type Answer = (path: string) => { status: number; body: unknown };

/**
 * Shared so that `afterEach` can stop whichever server the test started.
 */
let server: Server | undefined;

async function fakeService(answer: Answer) {
  const seen: Seen[] = [];
  server = createServer(async (request: IncomingMessage, response) => {
    let text = '';
    // The whole body is read before recording, as the form may arrive in several chunks.
    for await (const chunk of request) text += chunk;
    const path = request.url ?? '';
    seen.push({
      path,
      idempotencyKey: request.headers['idempotency-key'] as string | undefined,
      authorization: request.headers.authorization,
      form: new URLSearchParams(text),
    });
    const { status, body } = answer(path);
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The connection override points the client at the loopback server over plain HTTP.
  const provider = stripePayments('sk_test_fake', { host: '127.0.0.1', port, protocol: 'http' });
  return { provider, seen };
}

async function stopService() {
  const running = server;
  // Cleared first, so a second call returns at once. The unreachable test relies on this, as it
  // stops the server itself before `afterEach` does.
  server = undefined;
  if (!running) return;
  // `close` waits for open connections to end, so any kept alive by the client are dropped first.
  running.closeAllConnections();
  await new Promise((resolve) => running.close(resolve));
}

afterEach(stopService);

const request = { token: 'tok_abc', amountCents: 5050, idempotencyKey: 'topup:tok_abc' };

describe('payment service provider', () => {
  it('confirms a PaymentIntent in SGD from the token, passing the idempotency key', async () => {
    const { provider, seen } = await fakeService((path) =>
      path === '/v1/payment_methods'
        ? { status: 200, body: { id: 'pm_1', object: 'payment_method' } }
        : { status: 200, body: { id: 'pi_1', object: 'payment_intent', status: 'succeeded' } },
    );
    expect(await provider.charge(request)).toEqual({ outcome: 'charged', reference: 'pi_1' });

    // The order matters: the intent needs the id returned by the payment method call.
    const [method, intent] = seen;
    expect(method?.path).toBe('/v1/payment_methods');
    expect(method?.form.get('card[token]')).toBe('tok_abc');
    expect(intent?.path).toBe('/v1/payment_intents');
    // The intent carries the caller's key unchanged; the payment method call uses the same key
    // with `:method` appended.
    expect(intent?.idempotencyKey).toBe('topup:tok_abc');
    // Form values are strings, so 5050 cents appears as `'5050'`. `pm_1` shows that the id from
    // the first reply was passed on.
    expect(Object.fromEntries(intent?.form ?? [])).toMatchObject({
      amount: '5050',
      currency: 'sgd',
      payment_method: 'pm_1',
      confirm: 'true',
    });
    expect(intent?.authorization).toBe('Bearer sk_test_fake');
  });

  it.each([
    [
      'a card error',
      402,
      { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } },
      { outcome: 'declined', message: 'Your card was declined.' },
    ],
    [
      'a used token',
      400,
      {
        error: {
          type: 'invalid_request_error',
          code: 'token_already_used',
          message: 'Token used.',
        },
      },
      { outcome: 'declined', message: 'Token used.' },
    ],
    [
      'a failure of the service',
      500,
      { error: { type: 'api_error', message: 'Something went wrong.' } },
      { outcome: 'unreachable' },
    ],
    [
      'a refused secret key',
      401,
      { error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } },
      { outcome: 'unreachable' },
    ],
  ])('maps %s', async (_name, status, body, expected) => {
    // The payment method call succeeds in every row, so the error under test comes from confirming
    // the intent.
    const { provider } = await fakeService((path) =>
      path === '/v1/payment_methods' ? { status: 200, body: { id: 'pm_1' } } : { status, body },
    );
    expect(await provider.charge(request)).toEqual(expected);
  });

  it('reports a service it cannot reach as unreachable', async () => {
    const { provider } = await fakeService(() => ({ status: 200, body: {} }));
    // The provider keeps the port of a server that no longer listens, so the connection itself
    // fails.
    await stopService();
    expect(await provider.charge(request)).toEqual({ outcome: 'unreachable' });
  });
});
