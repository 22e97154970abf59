import { describe, expect, it } from 'vitest';
import { registerForPush } from './push';
import { fakePush } from './pushFake';
import { memoryBackend, openStore } from './store';

describe('registerForPush', () => {
  it('stores each registration identifier raw, replacing the one before', async () => {
    const store = await openStore(memoryBackend());
    const push = fakePush();
    registerForPush(push, store, '123456789012');
    expect(push.senderIds).toEqual(['123456789012']);
    expect(store.getRaw('kivoraProPushToken')).toBeNull();

    push.handlers?.onRegistration('first-id');
    push.handlers?.onRegistration('second-id');
    push.handlers?.onNotification();
    push.handlers?.onError(new Error('offline'));
    expect(store.getRaw('kivoraProPushToken')).toBe('second-id');
  });
});
