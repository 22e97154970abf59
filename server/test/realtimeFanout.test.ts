/*
 * Checks what the realtime server puts on the wire to real socket clients. One test sends events
 * sized around the points where a WebSocket frame changes its length format, both with and without
 * workers, and expects content and order intact. The other pauses one client's TCP socket and
 * sends megabytes, expecting that client to be dropped while a second one for the same agent
 * receives everything.
 */
import type { Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import type { LeadClosedEvent } from '@kivora/contract';
import { createAgent, describeOnDatabases, listenOnLoopback } from './harness';
import { client, connected, until } from './socketClients';

describeOnDatabases('event frames', ({ build }) => {
  describe.each([
    ['in the server', '0'],
    ['on workers', '1'],
  ])('%s', (_where, workers) => {
    it('arrive whole at every length a frame can announce, in the order sent', async () => {
      const app = await build({ REALTIME_WORKERS: workers });
      const url = await listenOnLoopback(app);
      const agent = await createAgent(app);
      const socket = client(url, { token: agent.token });
      expect(await connected(socket)).toBe(true);
      const bodies: string[] = [];
      socket.on('alert', ({ body }: { body: string }) => bodies.push(body));
      const closed: LeadClosedEvent[] = [];
      socket.on('leads/close', (event: LeadClosedEvent) => closed.push(event));

      const alert = (id: number, body: string) => ({
        id,
        kind: 'outbid' as const,
        title: 'Outbid',
        body,
        leadId: null,
        createdAt: '2026-12-25T02:00:00.000Z',
      });
      // Frames of exactly these many bytes: both sides of the 7-bit, 16-bit and 64-bit lengths.
      const overhead = Buffer.byteLength(`42${JSON.stringify(['alert', alert(0, '')])}`);
      // The wrapping takes 116 bytes and the two accented letters 4, so a 125-byte frame gets five
      // x's. The accents make the byte length differ from the character count, which exposes a
      // length taken from the string. The ids 0 to 4 are one digit each, as in the measured
      // sample; a longer id would shift the sizes.
      const sent = [125, 126, 65_535, 65_536, 200_000].map(
        (bytes) => `éé${'x'.repeat(bytes - overhead - Buffer.byteLength('éé'))}`,
      );
      // Each private alert is followed by a public event, so the two ways of sending must also
      // keep their order between them.
      for (const [id, body] of sent.entries()) {
        app.realtime.emitToUser(agent.id, 'alert', alert(id, body));
        app.realtime.emit('leads/close', { id, version: 1, winner: null });
      }
      // The public event is the last one sent, so once all of them are in, the alerts before them
      // should be too.
      await until(() => closed.length === sent.length, 'every event');
      expect(bodies).toEqual(sent);
      expect(closed.map(({ id }) => id)).toEqual(sent.map((_, i) => i));
    });
  });
});

describeOnDatabases('a client that stops reading', ({ build }) => {
  it('is cut off once far behind, while the others get everything', async () => {
    const app = await build();
    const url = await listenOnLoopback(app);
    const agent = await createAgent(app);
    const reader = client(url, { token: agent.token });
    // A bare WebSocket is used so that the test controls the TCP socket beneath it; the handshake
    // that socket.io's client would do is done by hand.
    const stuck = new WebSocket(
      `${url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`,
    );
    onTestFinished(() => stuck.terminate());
    // Engine.io's open (0), then socket.io's connect (40) with the token, and its answer.
    const stuckConnected = new Promise((done) =>
      stuck.on('message', (data: Buffer) => {
        const text = data.toString();
        if (text.startsWith('0')) stuck.send(`40${JSON.stringify({ token: agent.token })}`);
        if (text.startsWith('40')) done(true);
      }),
    );
    expect(await connected(reader)).toBe(true);
    await stuckConnected;
    // Listens before the flood starts, so a close at any point in it is noticed.
    const closed = new Promise((done) => stuck.once('close', () => done('closed')));
    // Reaches into a private field of ws, since the aim is to stop reading at the TCP level.
    // Unread data then backs up to the server.
    const tcp = (stuck as unknown as { _socket: Socket })._socket;
    tcp.pause();

    let received = 0;
    reader.on('alert', () => (received += 1));
    // 20 MB, more than the kernel holds for it, in turns of 1 MB: one write to each per turn.
    const body = 'x'.repeat(100_000);
    for (let turn = 0; turn < 20; turn += 1) {
      for (let i = 0; i < 10; i += 1) {
        app.realtime.emitToUser(agent.id, 'alert', {
          id: turn * 10 + i,
          kind: 'outbid',
          title: 'Outbid',
          body,
          leadId: null,
          createdAt: '2026-12-25T02:00:00.000Z',
        });
      }
      // The pause lets the server write and the healthy client read, so that only the paused one
      // falls behind.
      await new Promise((r) => setTimeout(r, 20));
    }
    await until(() => received === 200, 'every event at the reading client');
    // A paused socket does not notice its end until its remaining data is read, so reading must
    // resume before the close event can arrive.
    tcp.resume();
    const open = new Promise((done) => setTimeout(() => done('still open'), 5_000));
    expect(await Promise.race([closed, open])).toBe('closed');
    expect(reader.connected).toBe(true);
  });
});
