import type { ServerOptions } from 'socket.io';

/** The engine settings shared by the one-process server and every socket worker. */
export function socketOptions(allowedOrigins: string[]): Partial<ServerOptions> {
  return {
    // As the app connects; events are written straight to the websocket (see socketFanout).
    transports: ['websocket'],
    // Compression cost 2.3 GB and lost events at 10,000 sockets.
    perMessageDeflate: false,
    cors: { origin: allowedOrigins },
    // CORS does not cover websocket upgrades: refuse browsers from other origins here.
    // Clients that are not browsers send no Origin and are let through, as CORS would.
    allowRequest: (request, accept) => {
      const origin = request.headers.origin;
      accept(null, origin === undefined || allowedOrigins.includes(origin));
    },
  };
}
