import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { expect, it, onTestFinished } from 'vitest';
import { attachFanout, encodeEvent, type IdentifyingServer } from './socketFanout';
import { socketOptions } from './socketOptions';

// The fan-out writes its own frames to the TCP socket under ws: if a ws upgrade frames, masks,
// compresses or keeps its socket otherwise, the client stops reading one kind or the other.
it('writes frames that one socket reads whole beside the frames ws writes itself', async () => {
  const http = createServer();
  // Untyped events here: the test emits its own through socket.io.
  const io = new Server(http, socketOptions([]));
  const fanout = attachFanout(io as IdentifyingServer);
  onTestFinished(() => void io.close());
  io.on('connection', (socket) => {
    socket.on('go', () => {
      socket.emit('library', 1);
      fanout.send([
        { text: encodeEvent('batched', [2]), userId: null },
        { text: encodeEvent('batched', ['x'.repeat(70_000)]), userId: null },
      ]);
      socket.emit('library', 3);
    });
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const { port } = http.address() as { port: number };

  const client = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'] });
  onTestFinished(() => void client.close());
  const seen: [string, unknown][] = [];
  const all = new Promise<void>((done) =>
    client.onAny((name: string, value: unknown) => {
      seen.push([name, typeof value === 'string' ? value.length : value]);
      if (seen.length === 4) done();
    }),
  );
  client.on('connect', () => client.emit('go'));
  await all;

  const of = (name: string) => seen.filter(([n]) => n === name).map(([, v]) => v);
  expect(of('library')).toEqual([1, 3]);
  expect(of('batched')).toEqual([2, 70_000]);
  expect(client.connected).toBe(true);
});
