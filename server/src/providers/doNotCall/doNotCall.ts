import type { DoNotCallResult } from '@kivora/contract';

/** The registry of numbers that do not want marketing calls or messages. */
export interface DoNotCallRegistry {
  /** Answers `unchecked` only when no registry is configured; a failing registry throws. */
  check(mobile: string): Promise<DoNotCallResult>;
}

const SINGAPORE_MOBILE = /^\+65[89]\d{7}$/;

/**
 * The local registry: anything but a Singapore mobile number is `invalid`, and a number
 * ending in 0000 is `registered`, so demos and tests can reach every answer.
 */
export function localDoNotCall(): DoNotCallRegistry {
  return {
    async check(mobile) {
      if (!SINGAPORE_MOBILE.test(mobile)) return 'invalid';
      return mobile.endsWith('0000') ? 'registered' : 'clear';
    },
  };
}

/** No registry configured: every number is recorded as not checked. */
export function uncheckedDoNotCall(): DoNotCallRegistry {
  return { check: async () => 'unchecked' };
}

export interface HttpDoNotCallSettings {
  apiUrl: string;
  apiKey: string;
}

const ANSWERS: readonly DoNotCallResult[] = ['clear', 'registered', 'invalid'];

/** A registry service that answers `{"result": "clear" | "registered" | "invalid"}` for `?number=`. */
export function httpDoNotCall({ apiUrl, apiKey }: HttpDoNotCallSettings): DoNotCallRegistry {
  return {
    async check(mobile) {
      const url = new URL(apiUrl);
      url.searchParams.set('number', mobile);
      const response = await fetch(url, {
        headers: { authorization: `Bearer ${apiKey}`, accept: 'application/json' },
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`Do Not Call registry answered ${response.status}`);
      const { result } = (await response.json()) as { result?: unknown };
      if (!ANSWERS.includes(result as DoNotCallResult)) {
        throw new Error('Do Not Call registry gave no known result');
      }
      return result as DoNotCallResult;
    },
  };
}
