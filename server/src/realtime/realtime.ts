import type { Server as HttpServer } from 'node:http';
import type { ServerToClientEvents, UserEvents } from '@kivora/contract';
import type { Tokens } from '../auth/tokens';
import { observeFanout, type MetricsJson } from '../metrics/metrics';
import { connectRedisBus } from './redisBus';
import { encodeEvent, type OutgoingEvent } from './socketFanout';
import { createSocketServer, type SocketServerOptions } from './socketServer';
import { sessionOfToken, type EndedSessions, type SocketSession } from './socketUser';
import { startSocketWorkers } from './socketWorkers';
import { turnBatch } from './turnBatch';

export interface Realtime {
  /** Broadcasts to every connected client (on every instance when Redis is set). */
  emit<E extends keyof ServerToClientEvents>(
    event: E,
    ...payload: Parameters<ServerToClientEvents[E]>
  ): void;
  /** Sends to the connections of one agent only, wherever they are connected. */
  emitToUser<E extends keyof UserEvents>(
    userId: number,
    event: E,
    ...payload: Parameters<UserEvents[E]>
  ): void;
  /**
   * Connections that joined with these sessions get the agent's own events no more, from
   * after the events sent before this call.
   */
  endSessions(ended: EndedSessions): void;
  /** Connections of the session `from` carry on as `to`, a new token of the same device. */
  renewSession(from: string, to: SocketSession): void;
  /** Process ids of the socket workers; none when the connections stay in this process. */
  workerPids(): number[];
  /** The socket workers' metrics; none when the connections stay in this process. */
  workerMetrics(): Promise<MetricsJson[]>;
  /** Disconnects every client and stops the engine; the HTTP server is closed by its owner. */
  close(): Promise<void>;
}

export interface RealtimeOptions extends SocketServerOptions {
  redisUrl: string | null;
  /** Processes that hold the websocket connections; 0 keeps them in this one. */
  realtimeWorkers: number;
}

export interface RealtimeServices {
  tokens: Tokens;
  log: (message: string) => void;
}

/** Where this instance's own connections are: in this process or on its workers. */
interface LocalDelivery {
  send(events: OutgoingEvent[]): void;
  workerPids(): number[];
  workerMetrics(): Promise<MetricsJson[]>;
  close(): Promise<void>;
}

const SOCKET_PATH = '/socket.io/';

export async function createRealtime(
  server: HttpServer,
  options: RealtimeOptions,
  services: RealtimeServices,
): Promise<Realtime> {
  const identify = (token: string) =>
    // A token that cannot be checked now joins no room; the public events still flow.
    sessionOfToken(services.tokens, token).catch((error: Error) => {
      services.log(`socket token not checked: ${error.message}`);
      return null;
    });
  const local =
    options.realtimeWorkers > 0
      ? await onWorkers(server, options, identify, services.log)
      : inThisProcess(server, options, identify);
  // Sessions ended on another instance are refused here at once too, not after the trust time.
  const fromOthers = (events: OutgoingEvent[]) => {
    for (const event of events) if ('ended' in event) services.tokens.forget(event.ended.userId);
    local.send(events);
  };
  const bus = options.redisUrl
    ? await connectRedisBus(options.redisUrl, fromOthers, services.log).catch(
        async (error: unknown) => {
          await local.close();
          throw error;
        },
      )
    : null;

  // Events are encoded once here, then go out together at the end of the turn.
  const outgoing = turnBatch<OutgoingEvent>((events) => {
    local.send(events);
    bus?.publish(events);
  });
  return {
    emit(event, ...payload) {
      outgoing.add({ text: encodeEvent(event, payload), userId: null });
    },
    emitToUser(userId, event, ...payload) {
      outgoing.add({ text: encodeEvent(event, payload), userId });
    },
    endSessions(ended) {
      outgoing.add({ ended });
    },
    renewSession(from, to) {
      outgoing.add({ renewed: { from, to } });
    },
    workerPids: () => local.workerPids(),
    workerMetrics: () => local.workerMetrics(),
    async close() {
      await bus?.close();
      await local.close();
    },
  };
}

// One process writes a broadcast to ~50,000 sockets a second; past that, workers share it.
async function onWorkers(
  server: HttpServer,
  { realtimeWorkers, ...socketServer }: RealtimeOptions,
  identify: (token: string) => Promise<SocketSession | null>,
  log: (message: string) => void,
): Promise<LocalDelivery> {
  const workers = await startSocketWorkers(realtimeWorkers, { socketServer, identify, log });
  // Websocket only, as the app connects: a fresh connection needs no sticky worker.
  server.on('upgrade', (request, socket, head) => {
    if (request.url?.startsWith(SOCKET_PATH)) workers.take(request, socket, head);
    else socket.destroy();
  });
  return {
    send: (events) => workers.publish(events),
    workerPids: () => workers.pids(),
    workerMetrics: () => workers.metrics(),
    close: () => workers.close(),
  };
}

function inThisProcess(
  server: HttpServer,
  options: SocketServerOptions,
  identify: (token: string) => Promise<SocketSession | null>,
): LocalDelivery {
  const sockets = createSocketServer(server, options, identify);
  return {
    send(events) {
      const at = Date.now();
      sockets.fanout.send(events);
      observeFanout(at);
    },
    workerPids: () => [],
    workerMetrics: async () => [],
    async close() {
      sockets.close();
    },
  };
}
