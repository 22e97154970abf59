import { createHmac, timingSafeEqual } from 'node:crypto';

const HOUR_S = 60 * 60;

/** Signs and checks private picture addresses with a key of their own, derived from `secret`. */
export function pictureSignature(secret: string) {
  const key = createHmac('sha256', secret).update('kivora picture addresses').digest();
  const sign = (name: string, expires: number) =>
    createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');
  return {
    /** Query of an address valid for one to two hours; within an hour it stays the same, so it caches. */
    query(name: string, nowMs = Date.now()): string {
      const expires = (Math.floor(nowMs / 1000 / HOUR_S) + 2) * HOUR_S;
      return `expires=${expires}&signature=${sign(name, expires)}`;
    },
    /** Seconds the address stays valid; 0 when it is expired, forged or not for this name. */
    secondsLeft(name: string, expires: unknown, signature: unknown, nowMs = Date.now()): number {
      if (typeof expires !== 'string' || typeof signature !== 'string') return 0;
      if (!/^[0-9]{1,12}$/.test(expires)) return 0;
      const expected = Buffer.from(sign(name, Number(expires)));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 0;
      return Math.max(0, Number(expires) - Math.floor(nowMs / 1000));
    },
  };
}
