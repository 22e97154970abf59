import { authenticator } from 'otplib';

const ISSUER = 'Kivora Pro';
const STEP_S = 30;
/** Codes of the step before and after are taken too, for a phone clock a little off. */
const checker = authenticator.clone({ window: 1, step: STEP_S });

/** A new shared secret: 160 bits, base32, as authenticator apps take it. */
export function newTotpSecret(): string {
  return authenticator.generateSecret(20);
}

/** The address an authenticator app reads from a QR code or a link. */
export function totpUri(email: string, secret: string): string {
  return authenticator.keyuri(email, ISSUER, secret);
}

/** The time step of an instant, in milliseconds. */
export const stepAt = (now: number) => Math.floor(now / 1000 / STEP_S);

/** The time step whose code this is, or null when it is no current code of the secret. */
export function totpStep(code: string, secret: string, now = Date.now()): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const delta = checker.clone({ epoch: now }).checkDelta(code, secret);
  return delta === null ? null : stepAt(now) + delta;
}

/** The code an authenticator shows during a step: for the local helper and tests only. */
export function totpCode(secret: string, step: number): string {
  return checker.clone({ epoch: step * STEP_S * 1000 }).generate(secret);
}
