// A socket worker process: holds the websocket connections the main process hands it and
// writes every event it is given to them.
import { createServer, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { metricsJson, observeFanout } from '../metrics/metrics';
import { createSocketServer, type SocketServerOptions } from './socketServer';
import type { SocketSession } from './socketUser';
import type { FromWorker, ToWorker } from './socketWorkers';
import { turnBatch } from './turnBatch';

const options = JSON.parse(process.argv[2]!) as SocketServerOptions;

const send = (message: FromWorker) => process.send!(message);

// Tokens are checked by the main process, which holds the database.
const identifying = new Map<number, (session: SocketSession | null) => void>();
let asks = 0;
function identify(token: string) {
  asks += 1;
  const ask = asks;
  return new Promise<SocketSession | null>((done) => {
    identifying.set(ask, done);
    send({ kind: 'identify', ask, token });
  });
}

// Never listens: connections arrive over the IPC channel, already accepted.
const http = createServer();
const server = createSocketServer(http, options, identify);
type EventsMessage = Extract<ToWorker, { kind: 'events' }>;
// Messages read together arrive in one turn; their events then go out in one write.
const events = turnBatch<EventsMessage>((messages) => {
  server.fanout.send(messages.flatMap((message) => message.events));
  for (const { at } of messages) observeFanout(at);
});

function takeConnection(message: Extract<ToWorker, { kind: 'connection' }>, socket: Socket) {
  const request = new IncomingMessage(socket);
  request.method = message.method;
  request.url = message.url;
  request.headers = message.headers;
  http.emit('upgrade', request, socket, Buffer.from(message.head, 'base64'));
}

function stop() {
  server.close();
  process.exit(0);
}

process.on('message', (message: ToWorker, handle?: Socket) => {
  switch (message.kind) {
    case 'connection':
      // The client may have gone while the handle was on its way.
      if (handle) takeConnection(message, handle);
      break;
    case 'events':
      events.add(message);
      break;
    case 'metrics':
      void metricsJson().then((metrics) => send({ kind: 'metrics', ask: message.ask, metrics }));
      break;
    case 'identified':
      identifying.get(message.ask)?.(message.session);
      identifying.delete(message.ask);
      break;
    case 'close':
      stop();
  }
});
// The main process is gone: its clients must reconnect to a live server.
process.on('disconnect', stop);
send({ kind: 'ready' });
