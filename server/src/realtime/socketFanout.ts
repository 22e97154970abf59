import type { Socket as TcpSocket } from 'node:net';
import type { Server, Socket } from 'socket.io';

type NoEvents = Record<string, never>;

/** A socket server whose connections carry the agent they speak for, if any. */
export type IdentifyingServer = Server<NoEvents, NoEvents, NoEvents, { userId: number | null }>;

/** An event ready for the wire, for every connection or for one agent's. */
export interface OutgoingEvent {
  /** The text of the websocket frame: see `encodeEvent`. */
  text: string;
  userId: number | null;
}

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

// A client this far behind is gone in all but name; dropped, it reconnects and reloads.
const MAX_BACKLOG_BYTES = 4 * 1024 * 1024;
const WEBSOCKET_OPEN = 1;

interface Connection {
  socket: Socket<NoEvents, NoEvents, NoEvents, { userId: number | null }>;
  /** The engine's websocket; its TCP socket is where its own frames are written too. */
  websocket: { readyState: number; _socket: TcpSocket };
}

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

  io.on('connection', (socket) => {
    // Websocket is the only transport, so the engine's transport is a websocket.
    const transport = socket.conn.transport as unknown as { socket: Connection['websocket'] };
    const connection: Connection = { socket, websocket: transport.socket };
    const { userId } = socket.data;
    connections.add(connection);
    if (userId !== null) {
      const own = byUser.get(userId) ?? new Set();
      byUser.set(userId, own.add(connection));
    }
    socket.once('disconnect', () => {
      connections.delete(connection);
      if (userId === null) return;
      const own = byUser.get(userId);
      own?.delete(connection);
      if (own?.size === 0) byUser.delete(userId);
    });
  });

  function write(connection: Connection, data: Buffer) {
    const { websocket, socket } = connection;
    if (websocket.readyState !== WEBSOCKET_OPEN) return;
    if (websocket._socket.writableLength > MAX_BACKLOG_BYTES) socket.disconnect(true);
    else websocket._socket.write(data);
  }

  function send(events: OutgoingEvent[]) {
    const shared: Buffer[] = [];
    const own = new Map<Connection, OwnFrame[]>();
    for (const { text, userId } of events) {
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
      const frames = own.get(connection);
      if (frames) write(connection, Buffer.concat(interleave(shared, frames)));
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
