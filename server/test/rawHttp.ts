import { connect, type Socket } from 'node:net';

export interface RawHead {
  method: string;
  path: string;
  headers: Record<string, string>;
}

function open(origin: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.once('error', reject);
  });
}

function headText({ method, path, headers }: RawHead): string {
  const lines = Object.entries({ host: 'localhost', ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/** Resolves with the status of the first answer on the socket, or null when it closes first. */
function firstStatus(socket: Socket): Promise<number | null> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (data: Buffer) => {
      text += data.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      if (status) resolve(Number(status));
    });
    // A server that stops a body may reset the connection while the client still writes.
    socket.on('error', () => {});
    socket.on('close', () => resolve(null));
  });
}

/**
 * Sends only a request's head, announcing a body that never comes: a server that answers
 * has decided without reading the body. Null when no answer came within `waitMs`.
 */
export async function answerToHead(origin: string, head: RawHead, waitMs = 2000) {
  const socket = await open(origin);
  try {
    const answer = firstStatus(socket);
    socket.write(headText(head));
    const timer = new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs));
    return await Promise.race([answer, timer]);
  } finally {
    socket.destroy();
  }
}

/**
 * Streams a chunked body of up to `bodyBytes` in 64 KiB pieces until the server answers or
 * closes; resolves with that answer (null when the connection ended without one) and the
 * bytes written by then.
 */
export async function chunkedUpload(origin: string, head: RawHead, bodyBytes: number) {
  const socket = await open(origin);
  let status: number | null | undefined;
  const answer = firstStatus(socket).then((s) => (status = s));
  socket.write(headText({ ...head, headers: { ...head.headers, 'transfer-encoding': 'chunked' } }));
  const piece = Buffer.concat([
    Buffer.from('10000\r\n'),
    Buffer.alloc(0x10000, 'a'),
    Buffer.from('\r\n'),
  ]);
  let sent = 0;
  while (status === undefined && sent < bodyBytes) {
    // A write to a connection the server has cut fails at once: it sent nothing.
    const failed = await new Promise((resolve) => socket.write(piece, resolve));
    if (failed || socket.destroyed) break;
    sent += 0x10000;
  }
  await answer;
  socket.destroy();
  return { status: status ?? null, sent };
}

/** Opens a connection, sends part of a request head and resolves when the server closes it. */
export async function idleUntilClosed(origin: string): Promise<void> {
  const socket = await open(origin);
  socket.write('POST /api/v2/auth/login HTTP/1.1\r\nhost: localhost\r\n');
  await new Promise<void>((resolve) => socket.once('close', () => resolve()));
}
