// The phone's key-value store. Everything is read into memory before the first screen so that
// reads are synchronous; writes update memory at once and reach the backend in the background.

export interface StoreBackend {
  /** Every stored key with its raw text. */
  load(): Promise<Record<string, string>>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Store {
  /** The stored JSON value, or null when absent or not JSON. */
  get<T = unknown>(key: string): T | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** The stored text as written, or null when absent. */
  getRaw(key: string): string | null;
  setRaw(key: string, text: string): void;
}

export const storeKeys = {
  session: 'kivoraPro',
  logIn: 'kivoraProLogIn',
  tutorial: 'kivoraProTutorial',
  pushToken: 'kivoraProPushToken',
  /** The Open leads filters and view, kept from one visit to the next. */
  leadFilters: 'kivoraProLeadFilters',
} as const;

export async function openStore(
  backend: StoreBackend,
  onWriteError: (error: unknown) => void = (error) => console.error('store write failed', error),
): Promise<Store> {
  const texts = new Map(Object.entries(await backend.load()));
  const persist = (work: Promise<void>) => void work.catch(onWriteError);

  const setRaw = (key: string, text: string) => {
    texts.set(key, text);
    persist(backend.write(key, text));
  };

  return {
    get<T>(key: string): T | null {
      const text = texts.get(key);
      if (text === undefined) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    set(key, value) {
      setRaw(key, JSON.stringify(value));
    },
    remove(key) {
      texts.delete(key);
      persist(backend.delete(key));
    },
    getRaw: (key) => texts.get(key) ?? null,
    setRaw,
  };
}

/** Keeps values in memory only: tests, and a browser that refuses storage. */
export function memoryBackend(initial: Record<string, string> = {}): StoreBackend & {
  texts: Map<string, string>;
} {
  const texts = new Map(Object.entries(initial));
  return {
    texts,
    load: async () => Object.fromEntries(texts),
    write: async (key, text) => {
      texts.set(key, text);
    },
    delete: async (key) => {
      texts.delete(key);
    },
  };
}
