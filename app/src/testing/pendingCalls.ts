import { vi } from 'vitest';

function lastOf<Call>(calls: Call[]): Call {
  const call = calls.at(-1);
  if (!call) throw new Error('not called');
  return call;
}

/** A call whose callbacks are kept so the test decides when and how each one answers. */
export function pendingCall<Args extends unknown[], Answer extends unknown[]>() {
  const calls: { args: Args; answer: (...answer: Answer) => void }[] = [];
  const fn = vi.fn((...all: [...Args, (...answer: Answer) => void]) => {
    const done = all.pop() as (...answer: Answer) => void;
    calls.push({ args: all as unknown as Args, answer: done });
  });
  return {
    fn,
    calls,
    last: () => lastOf(calls),
  };
}

/** A fetch whose answer, or refusal after the interceptor's warning, the test gives. */
export function pendingFetch<Args extends unknown[], Answer>() {
  const calls: {
    args: Args;
    answer: (answer: Answer) => void;
    refuse: (status?: number) => void;
  }[] = [];
  const fn = vi.fn((...all: unknown[]) => {
    const at = all.findIndex((arg) => typeof arg === 'function');
    const done = all[at] as (answer: Answer) => void;
    const refused = all[at + 1] as ((status: number) => void) | undefined;
    calls.push({
      args: all.slice(0, at) as Args,
      answer: done,
      refuse: (status = 500) => refused?.(status),
    });
  });
  return {
    fn,
    calls,
    last: () => lastOf(calls),
  };
}
