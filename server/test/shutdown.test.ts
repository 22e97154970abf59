import { Agent, get } from 'node:http';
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

describe('stopping the server', () => {
  it(
    'answers every request its kept-alive clients sent, then stops, with no reset',
    async () => {
      const server = await startServerProcess({ SHUTDOWN_DELAY_MS: '2000' });

      // Each loop is a kept-alive client that, as a balancer would, goes elsewhere once told to.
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
            if (outcome.connection === 'close') return { seen, error: null };
          }
        } finally {
          agent.destroy();
        }
      });
      // Readiness as the balancer polls it, each time on a new connection.
      const readiness = (async () => {
        const statuses: (number | string)[] = [];
        let refusal: unknown;
        for (;;) {
          const outcome = await request(`${server.origin}/readyz`);
          statuses.push('error' in outcome ? outcome.error : outcome.status);
          if ('error' in outcome) return { statuses, refusal };
          if (outcome.status === 503) refusal = JSON.parse(outcome.body);
          await sleep(50);
        }
      })();

      // Every loop holds a kept-alive connection when the stop comes.
      await Promise.all(answered);
      process.kill(server.pid, 'SIGTERM');
      const ends = await Promise.all(loops);
      const { statuses, refusal } = await readiness;
      expect(await server.exited).toBe(0);

      expect(ends.filter((end) => end.error !== null)).toEqual([]);
      for (const { seen } of ends) {
        expect(seen.length).toBeGreaterThan(1);
        expect(seen.every((answer) => answer.status === 200)).toBe(true);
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
