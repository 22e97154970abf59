import { scryptSync, timingSafeEqual } from 'node:crypto';

/** One scrypt derivation; runs on a thread of the password pool, never on libuv's shared one. */
export interface DeriveTask {
  password: string;
  salt: Uint8Array;
  logN: number;
  r: number;
  p: number;
  keyLength: number;
  /** When given, the answer is whether the derived key equals it. */
  expected?: Uint8Array;
}

export default function derive(task: DeriveTask): Uint8Array | boolean {
  const { password, salt, logN, r, p, keyLength, expected } = task;
  const key = scryptSync(password.normalize('NFKC'), salt, keyLength, {
    N: 2 ** logN,
    r,
    p,
    maxmem: 256 * 2 ** logN * r + 2 ** 20,
  });
  if (!expected) return key;
  return key.length === expected.length && timingSafeEqual(key, expected);
}
