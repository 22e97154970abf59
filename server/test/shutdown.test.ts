import { once } from 'node:events';
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { startServerProcess } from './serverProcess';

const LOOPS = 200;
// A few seconds alone; a loaded machine starts a server process slowly.
const TIMEOUT_MS = 90_000;

interface Answer {
  status: number;
  connection: string | undefined;
  body: string;
}

/** One GET; an answer, or the code of the network error that ended it. */
function request(url: string, agent?: Agent): Promise<Answer | { error: string }> {
  return new Promise((done) => {
    get(url, { agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        done({ status: response.statusCode!, connection: response.headers.connection, body }),
      );
      response.on('error', (error: NodeJS.ErrnoException) =>
        done({ error: error.code ?? error.message }),
      );
    }).on('error', (error: NodeJS.ErrnoException) => done({ error: error.code ?? error.message }));
  });
}

/** A client that asks once, then keeps its connection and says nothing more. */
async function silentClient(origin: string) {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  socket.write(`GET /healthz HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  await once(socket, 'data');
  const ended = once(socket, 'end').then(() => 'ended by the server');
  return { ended, destroy: () => socket.destroy() };
}

describe('stopping the server', () => {
  it(
    'answers every request its kept-alive clients sent, then refuses connects, with no reset',
    async () => {
      const server = await startServerProcess({ SHUTDOWN_DELAY_MS: '2000' });

      // Each loop is a kept-alive client that connects again whenever its connection closes,
      // until the server refuses it.
      const answered: Promise<void>[] = [];
      const loops = Array.from({ length: LOOPS }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        const seen: Answer[] = [];
        let firstAnswer!: () => void;
        answered.push(new Promise((done) => (firstAnswer = done)));
        try {
          for (;;) {
            const outcome = await request(`${server.origin}/healthz`, agent);
            firstAnswer();
            if ('error' in outcome) return { seen, error: outcome.error };
            seen.push(outcome);
          }
        } finally {
          agent.destroy();
        }
      });
      // Readiness as a balancer polls it, on a kept-alive connection of its own: a fresh connect
      // in the instant between the last accept and the listener's close is reset by the kernel,
      // which is why the balancer must stop connecting first.
      const readiness = (async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        const statuses: (number | string)[] = [];
        let refusal: unknown;
        for (;;) {
          const outcome = await request(`${server.origin}/readyz`, agent);
          statuses.push('error' in outcome ? outcome.error : outcome.status);
          if ('error' in outcome) {
            agent.destroy();
            return { statuses, refusal };
          }
          if (outcome.status === 503) refusal = JSON.parse(outcome.body);
          await sleep(50);
        }
      })();

      const silent = await silentClient(server.origin);

      // Every loop holds a kept-alive connection when the stop comes.
      await Promise.all(answered);
      process.kill(server.pid, 'SIGTERM');
      const ends = await Promise.all(loops);
      const { statuses, refusal } = await readiness;
      // Before the grace runs out, which would exit 1.
      expect(await server.exited).toBe(0);
      expect(await silent.ended).toBe('ended by the server');
      silent.destroy();

      // Refused at connect, so nothing a client sent was lost.
      expect(ends.filter((end) => end.error !== 'ECONNREFUSED')).toEqual([]);
      for (const { seen } of ends) {
        expect(seen.length).toBeGreaterThan(1);
        expect(seen.every((answer) => answer.status === 200)).toBe(true);
        // Served on its kept-alive connection while draining, told to close once at the end.
        expect(seen.filter((answer) => answer.connection === 'close').length).toBeLessThanOrEqual(
          1,
        );
      }
      // Ready, then draining while still listening, then gone.
      expect(statuses.filter((status, i) => status !== statuses[i - 1])).toEqual([
        200,
        503,
        'ECONNREFUSED',
      ]);
      expect(refusal).toEqual({ error: { code: 'unavailable', message: expect.any(String) } });
    },
    TIMEOUT_MS,
  );
});
