/*
 * Registers with a fake push service and an in-memory store, then fires the handlers by hand to
 * see what is stored and opened.
 */
import { describe, expect, it } from 'vitest';
import { registerForPush } from './push';
import { fakePush } from './pushFake';
import { memoryBackend, openStore } from './store';

describe('registerForPush', () => {
  it('stores each registration identifier raw, replacing the one before', async () => {
    const store = await openStore(memoryBackend());
    const push = fakePush();
    const opened: unknown[] = [];
    registerForPush(push, store, '123456789012', (data) => opened.push(data));
    expect(push.senderIds).toEqual(['123456789012']);
    // Registering alone stores nothing; the identifier arrives later, through a handler.
    expect(store.getRaw('kivoraProPushToken')).toBeNull();

    push.handlers?.onRegistration('first-id');
    push.handlers?.onRegistration('second-id');
    push.handlers?.onNotification();
    // Neither a notification nor an error may disturb the stored identifier, so "second-id" is
    // still expected below.
    push.handlers?.onError(new Error('offline'));
    expect(store.getRaw('kivoraProPushToken')).toBe('second-id');
    push.handlers?.onTapped({ kind: 'won', leadId: '57' });
    expect(opened).toEqual([{ kind: 'won', leadId: '57' }]);
  });
});
