import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { extname } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { OutgoingEvent } from './socketFanout';
import type { SocketServerOptions } from './socketServer';
import type { SocketSession } from './socketUser';

export type ToWorker =
  | { kind: 'connection'; method: string; url: string; headers: IncomingHttpHeaders; head: string }
  | { kind: 'events'; events: OutgoingEvent[] }
  | { kind: 'identified'; ask: number; session: SocketSession | null }
  | { kind: 'close' };

export type FromWorker = { kind: 'ready' } | { kind: 'identify'; ask: number; token: string };

export interface SocketWorkers {
  /** Hands a websocket upgrade to the next worker in turn. */
  take(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Hands events to every worker, in order. */
  publish(events: OutgoingEvent[]): void;
  /** Process ids of the running workers. */
  pids(): number[];
  /** Ends every worker, which drops its clients. */
  close(): Promise<void>;
}

const STOP_GRACE_MS = 5_000;
// Keeps a worker that cannot start from being forked in a tight loop.
const RESTART_DELAY_MS = 1_000;

const here = fileURLToPath(import.meta.url);
const workerFile = here.replace(/socketWorkers(\.\w+)$/, 'socketWorker$1');
// Run from source (tests, `npm start`), the worker needs the same TypeScript loader.
const execArgv =
  extname(here) === '.ts'
    ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href]
    : [];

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

  function start(slot: number): Worker {
    const child = fork(workerFile, [JSON.stringify(socketServer)], { execArgv });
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
      const message: ToWorker = { kind: 'events', events };
      for (const worker of live()) worker.child.send(message);
    },
    pids() {
      return live().map((w) => w.child.pid!);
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
