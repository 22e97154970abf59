// Six strangers at once each send a 60 MB body to the operator's defect route and a picture
// route, without a key or a token: the server must answer before reading the bodies and must
// not keep them, so its memory stays where it was.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { report } from './figures';
import { treeUsage } from './processTree';

const BODIES = 6;
const BODY_BYTES = 60 * 1024 * 1024;
/**
 * The body is exactly 240 of these pieces, so the bytes written match the declared content-length.
 * Keep the body size a multiple of the piece, or the last piece would overshoot it.
 */
const PIECE = Buffer.alloc(256 * 1024, 'a');
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Runs the server as a child process, so its memory is measured apart from the pieces sent from
 * here. The database lives in memory and leaves no file to remove.
 */
async function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'signInFloodServer.ts'), 'sqlite::memory:', '1'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The first line on stdout carries the port and comes only after the server listens. An exit
  // before that rejects instead of waiting forever; a later exit finds the promise settled and
  // changes nothing.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const { port } = JSON.parse(line) as { port: number };
  return { port, pid: child.pid!, stop: () => (child.kill('SIGTERM'), exited) };
}

/** Streams a whole body; resolves with the status and the ms until the answer came. */
function upload(port: number, path: string) {
  return new Promise<{ status: number; answerMs: number }>((resolve, reject) => {
    const started = performance.now();
    let answer: { status: number; answerMs: number } | null = null;
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', 'content-length': BODY_BYTES },
      },
      (response) => {
        // The answer can arrive while the body is still being written, so it is only noted here
        // and the promise settles on error or close. Resuming drains the response so that it can
        // end.
        answer = { status: response.statusCode!, answerMs: performance.now() - started };
        response.resume();
      },
    );
    // A server that answers and then drops the connection makes later writes fail. With an answer
    // in hand that counts as a result; without one it is a failure.
    sent.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    sent.on('close', () => (answer ? resolve(answer) : reject(new Error('no answer'))));
    let written = 0;
    const more = () => {
      while (written < BODY_BYTES) {
        written += PIECE.length;
        // A false return means the socket's buffer is full. Waiting for drain keeps the unsent
        // body from piling up in this process.
        if (!sent.write(PIECE)) return void sent.once('drain', more);
      }
      sent.end();
    };
    more();
  });
}

const server = await startServer();
try {
  const before = treeUsage(server.pid).rssBytes;
  let peak = before;
  // The peak starts at the resting figure, so the ratio is never below 1. Samples are 20 ms apart,
  // and a shorter spike between two of them goes unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, treeUsage(server.pid).rssBytes)), 20);
  const paths = ['/api/v2/operator/units/1/defects', '/api/v2/users/profileImage'];
  // The index alternates between the two paths, so three uploads go to each at the same time.
  const answers = await Promise.all(
    Array.from({ length: BODIES }, (_, i) => upload(server.port, paths[i % paths.length]!)),
  );
  clearInterval(sampler);
  if (answers.some(({ status }) => status !== 401)) throw new Error('a stranger was not refused');
  const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
  report({
    'hardening.strangerBodies.rssBeforeMB': { value: mb(before), unit: 'MB' },
    'hardening.strangerBodies.rssPeakMB': { value: mb(peak), unit: 'MB' },
    'hardening.strangerBodies.rssRatio': {
      value: Math.round((peak / before) * 100) / 100,
      unit: 'x',
      target: '< 2',
    },
    'hardening.strangerBodies.slowestAnswerMs': {
      value: Math.round(Math.max(...answers.map(({ answerMs }) => answerMs))),
      unit: 'ms',
    },
  });
} finally {
  await server.stop();
}
