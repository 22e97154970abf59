/*
 * Runs followSessionEnd over a real session and an in-memory store, with a fake socket playing the
 * server, through one sign-in and one ended session. Vue runs the watcher on `loggedIn` in a later
 * flush, so the listeners are checked only after `nextTick`. The sign-out happens inside the event
 * handler itself, so its results are checked straight after the emit.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { memoryBackend, openStore } from '../platform/store';
import { fakeSocket } from '../testing/fakeSocket';
import { tokenFor } from '../testing/tokens';
import { createSession } from './session';
import { followSessionEnd } from './sessionEnd';

describe('followSessionEnd', () => {
  it('listens only while signed in, and on an ended session signs out and says why', async () => {
    const store = await openStore(memoryBackend());
    const session = createSession(store);
    const socket = fakeSocket();
    const ended: string[] = [];
    followSessionEnd(session, socket, (reason) => ended.push(reason));
    expect(socket.events()).toEqual([]);

    // `publish` decodes the token it finds in the store, so the record must be kept first; without
    // the status 'active' the flag would stay false and nothing would be listened to.
    session.keepSession({ authToken: tokenFor({ id: 7, status: 'active' }) });
    session.markSignedIn();
    session.publish();
    await nextTick();
    expect(socket.events()).toEqual(['session_ended']);

    socket.emit('session_ended', { reason: 'signed_out' });
    expect(ended).toEqual(['signed_out']);
    expect(store.get('kivoraPro')).toBeNull();
    expect(store.get('kivoraProLogIn')).toBeNull();
    expect(session.published.loggedIn).toBe(false);
    await nextTick();
    expect(socket.events()).toEqual([]);
  });
});
