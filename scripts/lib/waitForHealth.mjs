import { setTimeout as sleep } from 'node:timers/promises';

// Resolves once the server answers /healthz; rejects when it gives up or `alive()` turns false.
/**
 * @param {string} origin
 * @param {{ timeoutMs?: number, alive?: () => boolean }} [options]
 */
export async function waitForHealth(origin, { timeoutMs = 60_000, alive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive()) throw new Error('the server stopped before it was ready');
    try {
      const reply = await fetch(new URL('/healthz', origin));
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`the server did not answer ${origin}/healthz within ${timeoutMs / 1000} s`);
}
