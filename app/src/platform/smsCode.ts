/** Reads a one-time code from the SMS it came in, where the phone's browser offers that. */
export interface SmsCode {
  /** The code, or null when none is read before `signal` aborts or the browser declines. */
  receive(signal: AbortSignal): Promise<string | null>;
}

/** The browser's WebOTP API; where it is missing the agent types the code. */
export const webOtpSmsCode: SmsCode = {
  async receive(signal) {
    if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
    try {
      const credential = (await navigator.credentials.get({
        otp: { transport: ['sms'] },
        signal,
      } as CredentialRequestOptions)) as (Credential & { code?: string }) | null;
      return credential?.code ?? null;
    } catch {
      return null;
    }
  },
};
