import type { Socket as TcpSocket } from 'node:net';
import type { Server } from 'socket.io';
import type { SessionEndReason } from '@kivora/contract';
import { hasEnded, type EndedSessions, type SocketSession } from './socketUser';

type NoEvents = Record<string, never>;

/** A socket server whose connections carry the session they joined with, if any. */
export type IdentifyingServer = Server<
  NoEvents,
  NoEvents,
  NoEvents,
  { session: SocketSession | null }
>;

/**
 * What goes out, in order: an event ready for the wire, for every connection or for one
 * agent's; the end of sessions, whose connections are told and closed; or a session carried on
 * under a new token, whose connections take it on.
 */
export type OutgoingEvent =
  | {
      /** The text of the websocket frame: see `encodeEvent`. */
      text: string;
      userId: number | null;
    }
  | { ended: EndedSessions }
  | { renewed: { from: string; to: SocketSession } };

/** The text frame of an event: an engine.io message (4) holding a socket.io event (2). */
export function encodeEvent(event: string, payload: unknown[]): string {
  return `42${JSON.stringify([event, ...payload])}`;
}

/** An unmasked, final websocket text frame, as a server sends it. */
function websocketFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, header);
  return frame;
}

// A token checked just before its session ended may join after the end went out: endings are
// kept this long (twice the time a token is taken on trust) for the connections still joining.
const KEEP_ENDINGS_MS = 10_000;

// A client this far behind is gone in all but name; dropped, it reconnects and reloads.
const MAX_BACKLOG_BYTES = 4 * 1024 * 1024;
const WEBSOCKET_OPEN = 1;

interface Connection {
  session: SocketSession | null;
  /** Ends the connection when its session's token expires. */
  expiry?: NodeJS.Timeout;
  /**
   * The engine's websocket. `_socket` is private to ws, used because ws's own send would frame
   * each event again for each connection and queue one write per event: written straight to the
   * TCP socket, one buffer serves every connection. It holds while compression is off (so no
   * frame of ws needs its context) and ws writes its frames there whole and in order;
   * socketFanout.test.ts fails if an upgrade of ws changes that.
   */
  websocket: { readyState: number; terminate(): void; _socket: TcpSocket };
  /** Ends the connection once what was written to it has gone. */
  close(): void;
}

/** The frame telling a connection why its session ended. */
const sessionEndedFrame = (reason: SessionEndReason) =>
  websocketFrame(encodeEvent('session_ended', [{ reason }]));

/** A frame for one agent, after the first `after` frames for everyone. */
interface OwnFrame {
  after: number;
  frame: Buffer;
}

export interface SocketFanout {
  /** Writes the events now; callers hand over what one turn of the event loop gathered. */
  send(events: OutgoingEvent[]): void;
}

/**
 * Writes events to the websocket connections of one socket server. Each event is framed once,
 * and the frames of one call go to each connection in one write: the same buffer for every
 * connection that gets only the public events.
 */
export function attachFanout(io: IdentifyingServer): SocketFanout {
  const connections = new Set<Connection>();
  const byUser = new Map<number, Set<Connection>>();
  // Oldest first.
  const recentEndings: { ended: EndedSessions; at: number }[] = [];

  function endingOf(session: SocketSession): EndedSessions | undefined {
    const now = Date.now();
    while (recentEndings.length > 0 && recentEndings[0]!.at < now - KEEP_ENDINGS_MS) {
      recentEndings.shift();
    }
    return recentEndings.find(
      ({ ended }) => ended.userId === session.userId && hasEnded(session, ended),
    )?.ended;
  }

  io.on('connection', (socket) => {
    // Websocket is the only transport, so the engine's transport is a websocket.
    const transport = socket.conn.transport as unknown as { socket: Connection['websocket'] };
    const { session } = socket.data;
    const connection: Connection = {
      session,
      websocket: transport.socket,
      close: () => socket.disconnect(true),
    };
    connections.add(connection);
    socket.once('disconnect', () => {
      clearTimeout(connection.expiry);
      connections.delete(connection);
      leave(connection);
    });
    const ended = session && endingOf(session);
    if (ended) {
      if ('reason' in ended) write(connection, sessionEndedFrame(ended.reason));
      connection.close();
    } else if (session) {
      const own = byUser.get(session.userId) ?? new Set();
      byUser.set(session.userId, own.add(connection));
      expireAt(connection, session);
    }
  });

  // Past its token's expiry a connection would keep the agent's events with no session.
  function expireAt(connection: Connection, session: SocketSession) {
    clearTimeout(connection.expiry);
    connection.session = session;
    connection.expiry = setTimeout(
      () => {
        leave(connection);
        write(connection, sessionEndedFrame('expired'));
        connection.close();
      },
      Math.max(session.expiresAt - Date.now(), 0),
    );
    connection.expiry.unref();
  }

  function leave(connection: Connection) {
    if (!connection.session) return;
    const own = byUser.get(connection.session.userId);
    own?.delete(connection);
    if (own?.size === 0) byUser.delete(connection.session.userId);
  }

  function write({ websocket }: Connection, data: Buffer) {
    if (websocket.readyState !== WEBSOCKET_OPEN) return;
    // A closing handshake would only queue behind what it has not read.
    if (websocket._socket.writableLength > MAX_BACKLOG_BYTES) websocket.terminate();
    else websocket._socket.write(data);
  }

  function send(events: OutgoingEvent[]) {
    const shared: Buffer[] = [];
    const own = new Map<Connection, OwnFrame[]>();
    // Ended connections get what was sent before the end, then why it came, then close.
    const ending = new Map<Connection, OwnFrame>();
    for (const event of events) {
      if ('renewed' in event) {
        const { from, to } = event.renewed;
        for (const connection of byUser.get(to.userId) ?? []) {
          if (connection.session!.jti === from) expireAt(connection, to);
        }
        continue;
      }
      if ('ended' in event) {
        const { ended } = event;
        recentEndings.push({ ended, at: Date.now() });
        for (const connection of byUser.get(ended.userId) ?? []) {
          if (!hasEnded(connection.session!, ended)) continue;
          leave(connection);
          const frame = 'reason' in ended ? sessionEndedFrame(ended.reason) : Buffer.alloc(0);
          ending.set(connection, { after: shared.length, frame });
        }
        continue;
      }
      const { text, userId } = event;
      const frame = websocketFrame(text);
      if (userId === null) {
        shared.push(frame);
        continue;
      }
      for (const connection of byUser.get(userId) ?? []) {
        let frames = own.get(connection);
        if (!frames) own.set(connection, (frames = []));
        frames.push({ after: shared.length, frame });
      }
    }
    const everyone = shared.length === 1 ? shared[0]! : Buffer.concat(shared);
    for (const connection of connections) {
      const last = ending.get(connection);
      const frames = own.get(connection) ?? [];
      if (last) {
        const before = interleave(shared.slice(0, last.after), [...frames, last]);
        write(connection, Buffer.concat(before));
        connection.close();
      } else if (frames.length > 0) write(connection, Buffer.concat(interleave(shared, frames)));
      else if (everyone.length > 0) write(connection, everyone);
    }
  }

  return { send };
}

/** The public frames with one connection's own, each in the place it was sent. */
function interleave(shared: Buffer[], own: OwnFrame[]): Buffer[] {
  const parts: Buffer[] = [];
  let next = 0;
  for (const { after, frame } of own) {
    parts.push(...shared.slice(next, after), frame);
    next = after;
  }
  parts.push(...shared.slice(next));
  return parts;
}
