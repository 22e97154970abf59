import { randomBytes, scrypt, type ScryptOptions } from 'node:crypto';

export const KEY_LENGTH = 32;
export const R = 8;
export const P = 1;

export interface StoredHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** `scrypt$logN$r$p$salt$hash`: the parameters travel with the hash so they can be raised later. */
export function formatHash(logN: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export function parseHash(stored: string): StoredHash | null {
  const [kind, logN, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return null;
  const numbers = [logN, r, p].map(Number);
  if (!numbers.every((n) => Number.isInteger(n) && n > 0)) return null;
  return {
    logN: numbers[0]!,
    r: numbers[1]!,
    p: numbers[2]!,
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

/**
 * A hash made on libuv's shared threads, for seeding and fixtures; requests hash on the
 * password pool instead.
 */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const options: ScryptOptions = {
    N: 2 ** logN,
    r: R,
    p: P,
    maxmem: 256 * 2 ** logN * R + 2 ** 20,
  };
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, derived) =>
      error ? reject(error) : resolve(derived),
    ),
  );
  return formatHash(logN, salt, key);
}

/** True when the hash was made with a lower cost than the one now configured. */
export function needsRehash(stored: string, logN: number): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.logN < logN || parsed.r !== R || parsed.p !== P;
}
