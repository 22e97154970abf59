import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { ApiError } from '../http/apiError';
import { formatHash, KEY_LENGTH, P, parseHash, R } from './passwords';
import type { DeriveTask } from './passwordWorker';
import { siblingModule } from '../siblingModule';

export interface PasswordPoolOptions {
  /** log2 of the scrypt cost of new hashes. */
  logN: number;
  threads: number;
  /** Derivations allowed to wait for a thread; past that a caller is turned away at once. */
  queue: number;
}

/**
 * Who asks for a hash: `spared` for a client that has not failed a sign-in, which may take the
 * places held back from the others, so a flood of bad guesses cannot keep the owner out.
 */
export type HashPriority = 'spared' | 'usual';

export interface PasswordPool {
  /** 503 at once while every thread and queue place is taken, before any other work is done. */
  refuseWhenFull(priority?: HashPriority): void;
  hash(password: string): Promise<string>;
  verify(password: string, stored: string, priority?: HashPriority): Promise<boolean>;
  /** Hashes waiting for a thread. */
  queueDepth(): number;
  close(): Promise<void>;
}

const { file: workerFile, execArgv } = siblingModule(import.meta.url, 'passwordWorker');

/**
 * Password hashing on threads of its own, so a flood of sign-ins never holds up token checks,
 * files or pictures, which share libuv's pool; a full queue answers 503 without waiting.
 */
export function createPasswordPool({ logN, threads, queue }: PasswordPoolOptions): PasswordPool {
  const pool = new Piscina<DeriveTask, Uint8Array | boolean>({
    filename: pathToFileURL(workerFile).href,
    execArgv,
    minThreads: 1,
    maxThreads: threads,
    maxQueue: queue,
    idleTimeout: 60_000,
    // Below the event loop in the scheduler's eyes: a flood slows sign-ins, not everything else.
    niceIncrement: 10,
  });

  // Hashes running or waiting; past threads + queue a caller is turned away without waiting,
  // and a usual caller a few places sooner.
  let inFlight = 0;
  const heldBack = Math.min(threads, Math.ceil((threads + queue) / 4));
  const full = (priority: HashPriority) =>
    inFlight >= threads + queue - (priority === 'spared' ? 0 : heldBack);

  async function run<T extends Uint8Array | boolean>(
    task: DeriveTask,
    priority: HashPriority = 'usual',
  ): Promise<T> {
    if (full(priority)) throw busy();
    inFlight += 1;
    try {
      return (await pool.run(task)) as T;
    } catch (error) {
      if (error instanceof Error && /queue is at limit/i.test(error.message)) throw busy();
      throw error;
    } finally {
      inFlight -= 1;
    }
  }

  return {
    refuseWhenFull(priority = 'usual') {
      if (full(priority)) throw busy();
    },

    async hash(password) {
      const salt = randomBytes(16);
      const key = await run<Uint8Array>({
        password,
        salt,
        logN,
        r: R,
        p: P,
        keyLength: KEY_LENGTH,
      });
      return formatHash(logN, salt, Buffer.from(key));
    },

    async verify(password, stored, priority) {
      const parsed = parseHash(stored);
      if (!parsed) return false;
      const { salt, key, ...cost } = parsed;
      return run<boolean>(
        { password, salt, ...cost, keyLength: key.length, expected: key },
        priority,
      );
    },

    queueDepth: () => pool.queueSize,
    close: () => pool.destroy(),
  };
}

function busy(): ApiError {
  return new ApiError(503, 'busy', 'Too many sign-ins at once; try again in a moment');
}
