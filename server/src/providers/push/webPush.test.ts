import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { webPushProvider } from './webPush';

// A browser's push service on loopback, over TLS as push services are, with a certificate
// made for this test and trusted by this process only.
const dir = mkdtempSync(join(tmpdir(), 'kivora-webpush-'));
// Must finish before the server is created, which reads both files. The certificate names
// push.test because that is the host in the subscription's address, even though the connection
// goes to 127.0.0.1.
execFileSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    join(dir, 'key.pem'),
    '-out',
    join(dir, 'cert.pem'),
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:push.test',
    '-days',
    '1',
  ],
  { stdio: 'ignore' },
);
const cert = readFileSync(join(dir, 'cert.pem'));

// Each subscription path answers its own status; `/slow` trickles its answer for ever.
const answers: Record<string, number> = { '/live': 201, '/gone': 410, '/busy': 503 };
const received: [path: string, encoding: string | undefined, signed: boolean][] = [];
const server = https.createServer(
  { key: readFileSync(join(dir, 'key.pem')), cert },
  (request, response) => {
    received.push([
      request.url ?? '',
      request.headers['content-encoding'],
      String(request.headers.authorization).startsWith('vapid t='),
    ]);
    // The body is not looked at, but unless it is drained `end` never fires and no answer is sent.
    request.resume();
    request.on('end', () => {
      if (request.url !== '/slow')
        return response.writeHead(answers[request.url ?? ''] ?? 404).end();
      response.writeHead(201);
      // A byte every 50 ms keeps the connection from ever looking idle, so only a limit on the
      // whole exchange can end it.
      const trickle = setInterval(() => response.write(' '), 50);
      response.on('close', () => clearInterval(trickle));
    });
  },
);
let port = 0;
const trusted = https.globalAgent.options.ca;
beforeAll(async () => {
  // Replaces the default roots of the global agent, hence the old value kept in `trusted` and
  // restored in `afterAll`.
  https.globalAgent.options.ca = cert;
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  https.globalAgent.options.ca = trusted;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default origin is worked out at each call, so it sees the port set in `beforeAll`.
 */
function subscription(path: string, origin = `https://push.test:${port}`): string {
  const browserKey = createECDH('prime256v1');
  browserKey.generateKeys();
  return JSON.stringify({
    endpoint: `${origin}${path}`,
    keys: {
      p256dh: browserKey.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  });
}

const vapid = { ...generateVAPIDKeys(), subject: 'mailto:ops@example.com' };
const message = {
  title: 'Outbid',
  body: 'Someone bid S$ 40 on the sail.',
  data: { alertId: '1', kind: 'outbid' as const, leadId: '57' },
};

// This test's push service stands at a public name that is pinned to the loopback listener.
const pinnedToListener = async (endpoint: string) => {
  const url = new URL(endpoint);
  return url.hostname === 'push.test' ? { url, address: '127.0.0.1', family: 4 as const } : null;
};

it('sends an encrypted, VAPID-signed message to the pinned address and tells a withdrawn subscription from a failure', async () => {
  const push = webPushProvider(vapid, { check: pinnedToListener, deadlineMs: 300 });
  const send = (token: string) => push.send({ provider: 'webpush', token }, message);
  received.length = 0;
  expect(await send(subscription('/live'))).toBe('sent');
  expect(await send(subscription('/gone'))).toBe('stale');
  expect(await send(subscription('/busy'))).toBe('failed');
  // A push service that never finishes its answer is given up on at the deadline.
  expect(await send(subscription('/slow'))).toBe('failed');
  // Fails before any request, so five sends leave four entries in `received`.
  expect(await send('not a subscription')).toBe('stale');
  expect(received).toEqual([
    ['/live', 'aes128gcm', true],
    ['/gone', 'aes128gcm', true],
    ['/busy', 'aes128gcm', true],
    ['/slow', 'aes128gcm', true],
  ]);
});

it('never connects to an endpoint that is not https on a public host', async () => {
  const push = webPushProvider(vapid);
  received.length = 0;
  // The loopback rows use the listener's own port, so an HTTPS connection that got through could
  // show up in `received`.
  const refused = [
    `https://127.0.0.1:${port}/live`,
    `http://127.0.0.1:${port}/live`,
    `https://localhost:${port}/live`,
    `https://[::1]:${port}/live`,
    `https://[::ffff:127.0.0.1]:${port}/live`,
    'https://169.254.169.254/latest/meta-data',
    'https://10.0.0.8/live',
    'file:///etc/passwd',
  ];
  for (const endpoint of refused) {
    const target = { provider: 'webpush' as const, token: subscription('', endpoint) };
    // Pairing the result with its endpoint makes a failed assertion name the address.
    expect([endpoint, await push.accepts(target)]).toEqual([endpoint, false]);
    expect([endpoint, await push.send(target, message)]).toEqual([endpoint, 'stale']);
  }
  expect(received).toEqual([]);
});
