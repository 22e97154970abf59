import type { OperatorApi } from '../api/operatorApi';

export interface SentCall {
  method: keyof OperatorApi;
  args: unknown[];
}

/**
 * An operator API whose calls answer as `answers` says, recording each; a call the test
 * did not expect fails loudly.
 */
export function fakeOperatorApi(answers: Partial<OperatorApi>) {
  const sent: SentCall[] = [];
  const api = new Proxy({} as OperatorApi, {
    get(_target, name: keyof OperatorApi) {
      return (...args: unknown[]) => {
        sent.push({ method: name, args });
        const answer = answers[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
        if (!answer) return Promise.reject(new Error(`unexpected call ${String(name)}`));
        return answer(...args);
      };
    },
  });
  return { api, sent };
}

/** A promise settled by hand, for answers that must arrive in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
