import { describe, expect, it } from 'vitest';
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
        kind: 'outbid',
        title: 'Outbid',
        body,
        leadId: null,
        createdAt: '2026-12-25T02:00:00.000Z',
      });
      // Frames of exactly these many bytes: both sides of the 7-bit, 16-bit and 64-bit lengths.
      const overhead = Buffer.byteLength(`42${JSON.stringify(['alert', alert(0, '')])}`);
      const sent = [125, 126, 65_535, 65_536, 200_000].map(
        (bytes) => `éé${'x'.repeat(bytes - overhead - Buffer.byteLength('éé'))}`,
      );
      for (const [id, body] of sent.entries()) {
        app.realtime.emitToUser(agent.id, 'alert', alert(id, body));
        app.realtime.emit('leads/close', { id, version: 1 });
      }
      await until(() => closed.length === sent.length, 'every event');
      expect(bodies).toEqual(sent);
      expect(closed.map(({ id }) => id)).toEqual(sent.map((_, i) => i));
    });
  });
});
