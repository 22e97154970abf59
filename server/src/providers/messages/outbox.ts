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

/** Messages of the local instance, kept in memory instead of being delivered. */
export class Outbox {
  readonly #entries: OutboxEntry[] = [];

  add(entry: Omit<OutboxEntry, 'at'>): void {
    this.#entries.push({ ...entry, at: new Date().toISOString() });
    if (this.#entries.length > LIMIT) this.#entries.shift();
  }

  /** Oldest first. */
  list(): OutboxEntry[] {
    return [...this.#entries];
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
