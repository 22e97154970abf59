// A socket worker process: holds the websocket connections the main process hands it and
// sends every event it is given to all of them.
import { createServer, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Server } from 'socket.io';
import type { ToWorker } from './socketWorkers';
import { socketOptions } from './socketOptions';

const allowedOrigins = JSON.parse(process.argv[2] ?? '[]') as string[];

// Never listens: connections arrive over the IPC channel, already accepted.
const http = createServer();
const io = new Server(http, { ...socketOptions(allowedOrigins), transports: ['websocket'] });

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
      io.emit(message.event, ...message.payload);
      break;
    case 'close':
      stop();
  }
});
// The main process is gone: its clients must reconnect to a live server.
process.on('disconnect', stop);
process.send!({ kind: 'ready' });
