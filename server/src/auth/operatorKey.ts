import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/apiError';
import { securedBy } from '../http/routeSecurity';

// Hashing first gives equal lengths, so the comparison takes the same time for any key.
function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** A hook letting through only requests that carry the operator key; none when no key is set. */
export function requireOperatorKey(expected: string | null) {
  const operatorKey = async function operatorKey(request: FastifyRequest): Promise<void> {
    const given = request.headers['x-operator-key'];
    if (!expected || typeof given !== 'string' || !sameKey(given, expected)) {
      throw new ApiError(401, 'operator_key', 'A valid operator key is required');
    }
  };
  return securedBy(operatorKey, { operatorKey: [] });
}
