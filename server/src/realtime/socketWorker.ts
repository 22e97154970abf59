// A socket worker process: holds the websocket connections the main process hands it and
// sends every event it is given to all of them.
import { createServer, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Server } from 'socket.io';
import type { FromWorker, ToWorker } from './socketWorkers';
import { socketOptions } from './socketOptions';
import { userRoom } from './socketUser';

const allowedOrigins = JSON.parse(process.argv[2] ?? '[]') as string[];

// Never listens: connections arrive over the IPC channel, already accepted.
const http = createServer();
// Events arrive already named and typed by the main process.
type AnyEvents = Record<string, (...payload: unknown[]) => void>;
const io = new Server<AnyEvents, AnyEvents, AnyEvents, { userId: number | null }>(http, {
  ...socketOptions(allowedOrigins),
  transports: ['websocket'],
});

const send = (message: FromWorker) => process.send!(message);

// Tokens are checked by the main process, which holds the database.
const identifying = new Map<number, (userId: number | null) => void>();
let asks = 0;
io.use((socket, next) => {
  const { token } = socket.handshake.auth as { token?: unknown };
  socket.data.userId = null;
  if (typeof token !== 'string') return next();
  asks += 1;
  const ask = asks;
  identifying.set(ask, (userId) => {
    identifying.delete(ask);
    socket.data.userId = userId;
    next();
  });
  send({ kind: 'identify', ask, token });
});
io.on('connection', (socket) => {
  if (socket.data.userId !== null) void socket.join(userRoom(socket.data.userId));
});

function takeConnection(message: Extract<ToWorker, { kind: 'connection' }>, socket: Socket) {
  const request = new IncomingMessage(socket);
  request.method = message.method;
  request.url = message.url;
  request.headers = message.headers;
  http.emit('upgrade', request, socket, Buffer.from(message.head, 'base64'));
}

function stop() {
  io.local.disconnectSockets(true);
  io.engine.close();
  process.exit(0);
}

process.on('message', (message: ToWorker, handle?: Socket) => {
  switch (message.kind) {
    case 'connection':
      // The client may have gone while the handle was on its way.
      if (handle) takeConnection(message, handle);
      break;
    case 'emit':
      if (message.userId === null) io.emit(message.event, ...message.payload);
      else io.to(userRoom(message.userId)).emit(message.event, ...message.payload);
      break;
    case 'identified':
      identifying.get(message.ask)?.(message.userId);
      break;
    case 'close':
      stop();
  }
});
// The main process is gone: its clients must reconnect to a live server.
process.on('disconnect', stop);
send({ kind: 'ready' });
