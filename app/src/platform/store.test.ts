/*
 * Runs the store over the in-memory backend and looks at both sides: what the store answers at
 * once and which text reached the backend. The store changes its own map synchronously and hands
 * the work to the backend without waiting, so the tests yield a microtask before they inspect the
 * backend's map.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend, openStore } from './store';

describe('store', () => {
  it('answers reads from memory at once and writes JSON text behind', async () => {
    const backend = memoryBackend({ kivoraProTutorial: 'true' });
    const store = await openStore(backend);
    store.set('kivoraPro', { authToken: 'a.b.c', user: { id: 1 } });
    expect(store.get('kivoraPro')).toEqual({ authToken: 'a.b.c', user: { id: 1 } });
    expect(store.get('kivoraProTutorial')).toBe(true);
    await Promise.resolve();
    expect(backend.texts.get('kivoraPro')).toBe('{"authToken":"a.b.c","user":{"id":1}}');
  });

  it('keeps raw texts unchanged and reads non-JSON as null through the JSON side', async () => {
    const store = await openStore(memoryBackend());
    store.setRaw('kivoraProPushToken', 'fcm:abc/def');
    expect(store.getRaw('kivoraProPushToken')).toBe('fcm:abc/def');
    // The text is still stored; JSON.parse throws on it and the store turns that into null.
    expect(store.get('kivoraProPushToken')).toBeNull();
    expect(store.getRaw('absent')).toBeNull();
  });

  it('removes keys from memory and from the backend', async () => {
    const backend = memoryBackend({ kivoraPro: '{}', kivoraProLogIn: 'true' });
    const store = await openStore(backend);
    store.remove('kivoraPro');
    expect(store.get('kivoraPro')).toBeNull();
    await Promise.resolve();
    expect([...backend.texts.keys()]).toEqual(['kivoraProLogIn']);
  });
});
