/*
 * Runs the web push provider against an HTTPS server on loopback and checks how each HTTP answer
 * turns into a push result. Key and certificate are made while the module loads; the hooks then
 * start the server and make the global HTTPS agent accept that certificate, and undo both
 * afterwards. The server notes each request in `received`, which the test compares once all sends
 * are done.
 */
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
// Runs synchronously, so both files exist before they are read below; it needs `openssl` on the
// PATH. The IP entry in `subjectAltName` matters because Node checks the address it connects to
// against it, and `-nodes` leaves the key readable without a passphrase.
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
    'subjectAltName=IP:127.0.0.1',
    '-days',
    '1',
  ],
  { stdio: 'ignore' },
);
const cert = readFileSync(join(dir, 'cert.pem'));

// Each subscription path answers its own status.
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
    // The body is not looked at but has to be drained: unread, `end` would not fire and the sender
    // would wait for its timeout.
    request.resume();
    request.on('end', () => response.writeHead(answers[request.url ?? ''] ?? 404).end());
  },
);
let origin = '';
const trusted = https.globalAgent.options.ca;
beforeAll(async () => {
  https.globalAgent.options.ca = cert;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens;
  // subscriptions must be built after that.
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  https.globalAgent.options.ca = trusted;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a token as the provider expects it: the subscription as JSON. The keys must be a real
 * P-256 point and 16 random bytes, since the payload is encrypted with them before the request
 * goes out.
 */
function subscription(path: string): string {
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

it('sends an encrypted, VAPID-signed message and tells a withdrawn subscription from a failure', async () => {
  const push = webPushProvider({ ...generateVAPIDKeys(), subject: 'mailto:ops@example.com' });
  const message = {
    title: 'Outbid',
    body: 'Someone bid S$ 40 on the sail.',
    data: { alertId: '1', kind: 'outbid' as const, leadId: '57' },
  };
  const send = (token: string) => push.send({ provider: 'webpush', token }, message);
  expect(await send(subscription('/live'))).toBe('sent');
  expect(await send(subscription('/gone'))).toBe('stale');
  expect(await send(subscription('/busy'))).toBe('failed');
  // This token fails to parse as JSON, so the provider gives up before any request, which is why
  // `received` holds three entries for four sends.
  expect(await send('not a subscription')).toBe('stale');
  expect(received).toEqual([
    ['/live', 'aes128gcm', true],
    ['/gone', 'aes128gcm', true],
    ['/busy', 'aes128gcm', true],
  ]);
});
