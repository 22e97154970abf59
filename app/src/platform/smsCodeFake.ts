import type { SmsCode } from './smsCode';

/** For tests: the code arrives when `deliver` is called, unless the read was aborted first. */
export function fakeSmsCode() {
  let pending: ((code: string | null) => void) | null = null;
  const reader: SmsCode = {
    receive: (signal) =>
      new Promise((resolve) => {
        pending = resolve;
        signal.addEventListener('abort', () => resolve(null));
      }),
  };
  return { ...reader, deliver: (code: string) => pending?.(code) };
}
