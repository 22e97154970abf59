import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { MetricsJson } from '../metrics/metrics';
import type { OutgoingEvent } from './socketFanout';
import type { SocketServerOptions } from './socketServer';
import type { SocketSession } from './socketUser';
import { siblingModule } from '../siblingModule';

export type ToWorker =
  | { kind: 'connection'; method: string; url: string; headers: IncomingHttpHeaders; head: string }
  | { kind: 'events'; events: OutgoingEvent[]; at: number }
  | { kind: 'identified'; ask: number; session: SocketSession | null }
  | { kind: 'metrics'; ask: number }
  | { kind: 'close' };

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'identify'; ask: number; token: string }
  | { kind: 'metrics'; ask: number; metrics: MetricsJson };

export interface SocketWorkers {
  /** Hands a websocket upgrade to the next worker in turn. */
  take(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Hands events to every worker, in order. */
  publish(events: OutgoingEvent[]): void;
  /** Process ids of the running workers. */
  pids(): number[];
  /** Each running worker's metrics, for a scrape. */
  metrics(): Promise<MetricsJson[]>;
  /** Ends every worker, which drops its clients. */
  close(): Promise<void>;
}

const STOP_GRACE_MS = 5_000;
// Keeps a worker that cannot start from being forked in a tight loop.
const RESTART_DELAY_MS = 1_000;
// A worker too busy to answer a scrape in time is left out of that one.
const METRICS_WAIT_MS = 2_000;

const { file: workerFile, execArgv } = siblingModule(import.meta.url, 'socketWorker');

interface Worker {
  child: ChildProcess;
  /** Set once its socket server runs: a message sent before then would find no listener. */
  ready: boolean;
  started: Promise<void>;
}

/**
 * Spreads the websocket connections over `count` child processes, so one broadcast to
 * thousands of clients is written by several processes at once. Each event is sent once
 * to every worker, which keeps the order of events per client.
 */
export async function startSocketWorkers(
  count: number,
  {
    socketServer,
    identify,
    log,
  }: {
    socketServer: SocketServerOptions;
    /** The session of a connection's handshake token, or null. */
    identify: (token: string) => Promise<SocketSession | null>;
    log: (message: string) => void;
  },
): Promise<SocketWorkers> {
  let closing = false;
  const workers: Worker[] = [];
  let asks = 0;

  function start(slot: number): Worker {
    // A command line is readable by every local user: only these three go on it, never the
    // settings they may arrive with.
    const { allowedOrigins, trustProxy, socketsPerAddress } = socketServer;
    const options: SocketServerOptions = { allowedOrigins, trustProxy, socketsPerAddress };
    const child = fork(workerFile, [JSON.stringify(options)], { execArgv });
    const worker: Worker = {
      child,
      ready: false,
      started: new Promise((done, fail) => {
        child.once('exit', (code) => fail(new Error(`socket worker exited with ${code}`)));
        child.once('message', () => {
          worker.ready = true;
          done();
        });
      }),
    };
    child.on('message', (message: FromWorker) => {
      if (message.kind !== 'identify') return;
      void identify(message.token).then((session) => {
        if (child.connected) {
          child.send({ kind: 'identified', ask: message.ask, session } satisfies ToWorker);
        }
      });
    });
    // Only the first start is awaited; a replacement that dies is replaced in turn.
    worker.started.catch(() => undefined);
    child.once('exit', (code, signal) => {
      if (closing) return;
      // Its clients reconnect to the others meanwhile.
      log(`socket worker ${child.pid} stopped (${signal ?? code}); starting another`);
      setTimeout(() => {
        if (!closing) workers[slot] = start(slot);
      }, RESTART_DELAY_MS);
    });
    return worker;
  }

  for (let slot = 0; slot < count; slot += 1) workers.push(start(slot));
  try {
    await Promise.all(workers.map((w) => w.started));
  } catch (error) {
    closing = true;
    for (const { child } of workers) if (child.exitCode === null) child.kill();
    throw error;
  }

  const live = () => workers.filter((w) => w.ready && w.child.connected);
  let turn = 0;

  return {
    take(request, socket, head) {
      const ready = live();
      if (ready.length === 0) {
        socket.destroy();
        return;
      }
      turn = (turn + 1) % ready.length;
      const worker = ready[turn]!;
      // Until the worker holds the socket, bytes this process reads from it are dropped: the
      // client's first frame would be lost. Node offers no public call that stops the read.
      const tcp = socket as Socket & { _handle?: { readStop(): number }; server: unknown };
      tcp._handle?.readStop();
      // Untracked by the HTTP server from here on: its close would otherwise wait for
      // workers that have already stopped.
      tcp.server = null;
      const message: ToWorker = {
        kind: 'connection',
        method: request.method ?? 'GET',
        url: request.url ?? '/',
        headers: request.headers,
        head: head.toString('base64'),
      };
      // Sent, the handle is the worker's; destroying this side then only counts it closed.
      worker.child.send(message, tcp, () => tcp.destroy());
    },
    publish(events) {
      // Stamped here, so the worker's lag counts the trip to it as well.
      const message: ToWorker = { kind: 'events', events, at: Date.now() };
      for (const worker of live()) worker.child.send(message);
    },
    pids() {
      return live().map((w) => w.child.pid!);
    },
    async metrics() {
      const answers = live().map(({ child }) => {
        asks += 1;
        const ask = asks;
        return new Promise<MetricsJson | null>((done) => {
          const timer = setTimeout(() => finish(null), METRICS_WAIT_MS);
          const hear = (message: FromWorker) => {
            if (message.kind === 'metrics' && message.ask === ask) finish(message.metrics);
          };
          function finish(metrics: MetricsJson | null) {
            clearTimeout(timer);
            child.off('message', hear);
            done(metrics);
          }
          child.on('message', hear);
          child.send({ kind: 'metrics', ask } satisfies ToWorker);
        });
      });
      return (await Promise.all(answers)).filter((metrics) => metrics !== null);
    },
    async close() {
      closing = true;
      await Promise.all(
        workers.map(
          ({ child }) =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
              child.once('exit', () => {
                clearTimeout(timer);
                done();
              });
              if (child.connected) child.send({ kind: 'close' } satisfies ToWorker);
              else child.kill();
            }),
        ),
      );
    },
  };
}
