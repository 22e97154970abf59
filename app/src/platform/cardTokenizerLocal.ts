import type { CardTokenizer, CardTokenResponse } from './cardTokenizer';

/**
 * The local build's stand-in for the payment service's script: it talks to the server's
 * test tokenizer directly, as the real script talks to its own server, so it bypasses the
 * API client and its interceptor (a 402 here is an answer, not a warning).
 */
export function localCardTokenizer(tokensUrl: string): CardTokenizer {
  return {
    load() {},
    setPublishableKey() {},
    createToken(card, callback) {
      fetch(tokensUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(card),
      }).then(
        async (reply) => {
          const body = (await reply.json().catch(() => ({}))) as CardTokenResponse;
          callback(reply.status, body);
        },
        () => callback(0, {}),
      );
    },
  };
}
