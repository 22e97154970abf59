import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, testFolder } from './harness';

const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(300))});`;

/** A build as the app's Vite build leaves it: hashed assets with brotli and gzip copies. */
function builtApp(): string {
  const dir = testFolder('dist');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Bidding</title>');
  const script = join(dir, 'assets', 'index-Ab12Cd34.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(dir, 'oauth-return.html'), '<!doctype html>');
  return dir;
}

describeOnDatabases('serving the app and its answers', ({ build, kind }) => {
  it.runIf(kind === 'sqlite')(
    'sends the build’s compressed copies, caches hashed files for good and checks pages',
    async () => {
      const app = await build({ APP_DIST: builtApp() });
      const url = '/assets/index-Ab12Cd34.js';
      const decode: Record<string, (body: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
        identity: (body) => body,
      };
      for (const [accepted, sent] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['', 'identity'],
      ] as const) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accepted } });
        expect(res.statusCode, accepted).toBe(200);
        expect(res.headers['content-encoding'] ?? 'identity', accepted).toBe(sent);
        expect(res.headers['content-type'], accepted).toMatch(/javascript/);
        expect(res.headers.vary, accepted).toMatch(/accept-encoding/i);
        expect(res.headers['cache-control'], accepted).toBe('public, max-age=31536000, immutable');
        expect(decode[sent]!(res.rawPayload).toString(), accepted).toBe(SCRIPT);
        // A fetched file keeps nosniff and sheds what only a page acts on.
        expect(res.headers['x-content-type-options'], accepted).toBe('nosniff');
        for (const pageOnly of [
          'content-security-policy',
          'x-frame-options',
          'permissions-policy',
        ]) {
          expect(res.headers[pageOnly], `${accepted} ${pageOnly}`).toBeUndefined();
        }
      }
      for (const page of ['/', '/index.html', '/oauth-return.html', '/app/kivora/tab-leads']) {
        const res = await app.inject({ url: page, headers: { 'accept-encoding': 'br' } });
        expect(res.statusCode, page).toBe(200);
        expect(res.headers['cache-control'], page).toBe('no-cache');
        expect(res.headers['x-frame-options'], page).toBe('DENY');
      }
    },
  );

  it.runIf(kind === 'sqlite')('compresses JSON answers above 1 KiB only', async () => {
    const app = await build();
    const agent = await createAgent(app);
    for (let i = 0; i < 10; i += 1) await openLead(app);
    const headers = { authorization: agent.token, 'accept-encoding': 'br, gzip' };

    const list = await app.inject({ url: '/api/v2/leads/list/open', headers });
    expect(list.headers['content-encoding']).toBe('br');
    const body = brotliDecompressSync(list.rawPayload);
    expect(body.length).toBeGreaterThan(1024);
    expect(JSON.parse(body.toString()).leads).toHaveLength(10);

    const gzipped = await app.inject({
      url: '/api/v2/leads/list/open',
      headers: { ...headers, 'accept-encoding': 'gzip' },
    });
    expect(gunzipSync(gzipped.rawPayload)).toEqual(body);

    const small = await app.inject({ url: '/healthz', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ status: 'ok' });
  });
});
