import { watch } from 'vue';
import type { SessionEndReason } from '@kivora/contract';
import type { Published, Session } from './session';
import type { LiveEvents } from './socket';

/**
 * While an agent is signed in, the server may end the session on the live connection (signed
 * out everywhere, password changed elsewhere, suspended, deleted, expired): the phone signs out
 * at once and `ended` takes it to sign-in with the reason.
 */
export function followSessionEnd(
  session: Pick<Session, 'signOut'> & { published: Published },
  socket: Pick<LiveEvents, 'on' | 'off'>,
  ended: (reason: SessionEndReason) => void,
): void {
  const onEnded = ({ reason }: { reason: SessionEndReason }) => {
    session.signOut();
    ended(reason);
  };
  watch(
    () => session.published.loggedIn,
    (signedIn, was) => {
      if (signedIn === was) return;
      if (signedIn) socket.on('session_ended', onEnded);
      else socket.off('session_ended', onEnded);
    },
    { immediate: true },
  );
}
