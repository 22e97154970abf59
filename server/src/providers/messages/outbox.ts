import type { Redis } from 'ioredis';

export interface OutboxEntry {
  channel: 'sms' | 'email' | 'push';
  to: string;
  subject?: string;
  text: string;
  /** The one-time code the message carries, so browser journeys can read it. */
  code?: string;
  /** What a push message carries for the app. */
  data?: object;
  at: string;
}

const LIMIT = 500;
const SHARED_KEY = 'kivora:dev:outbox';

/**
 * Messages of the local instance, kept instead of being delivered: in this process, and also in
 * Redis when several local instances share one, so that `/dev/outbox` on any of them lists what
 * all of them sent.
 */
export class Outbox {
  readonly #entries: OutboxEntry[] = [];

  constructor(private readonly shared: Redis | null = null) {}

  add(entry: Omit<OutboxEntry, 'at'>): void {
    const kept = { ...entry, at: new Date().toISOString() };
    this.#entries.push(kept);
    if (this.#entries.length > LIMIT) this.#entries.shift();
    // Sent before the request that made it is answered, so a read that follows finds it.
    this.shared
      ?.multi()
      .rpush(SHARED_KEY, JSON.stringify(kept))
      .ltrim(SHARED_KEY, -LIMIT, -1)
      .exec()
      .catch(() => {});
  }

  /** What this process sent, oldest first. */
  list(): OutboxEntry[] {
    return [...this.#entries];
  }

  /** What every instance sent, oldest first. */
  async listShared(): Promise<OutboxEntry[]> {
    if (!this.shared) return this.list();
    const kept = await this.shared.lrange(SHARED_KEY, 0, -1);
    return kept.map((entry) => JSON.parse(entry) as OutboxEntry);
  }

  async clear(): Promise<void> {
    this.#entries.length = 0;
    await this.shared?.del(SHARED_KEY);
  }
}
