/*
 * Checks how the server delivers the built bidding app, the operator console and its JSON answers:
 * which compressed copy goes out, how long it may be cached and which headers belong to pages
 * alone. `builtApp` writes a small build to a test folder, whose path reaches the server through
 * `build` as `APP_DIST` or `CONSOLE_DIST`. Injected requests are then decoded and compared with
 * the text the files were made from. These tests run for the sqlite kind only.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { openLead } from './auctionFixtures';
import { createAgent, describeOnDatabases, testFolder } from './harness';

/**
 * One constant feeds the plain, brotli and gzip files, so a decoded answer can be compared with it
 * exactly.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(300))});`;

/** A build as the app's Vite build leaves it: hashed assets with brotli and gzip copies. */
function builtApp(title = 'Bidding'): string {
  const dir = testFolder('dist');
  // `writeFileSync` creates no folders, so `assets` has to exist before the script is written.
  mkdirSync(join(dir, 'assets'));
  // The title tells two builds apart when a test serves both, as their scripts are identical.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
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
      // Keyed by the encoding sent, so a body labelled with the wrong encoding fails to decode or
      // to match.
      const decode: Record<string, (body: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
        identity: (body) => body,
      };
      // Pairs of what the client accepts and what must come back; brotli wins even when it is
      // listed last.
      for (const [accepted, sent] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['', 'identity'],
      ] as const) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accepted } });
        expect(res.statusCode, accepted).toBe(200);
        // An uncompressed answer may carry no `content-encoding` at all, which counts as
        // `identity` here.
        expect(res.headers['content-encoding'] ?? 'identity', accepted).toBe(sent);
        expect(res.headers['content-type'], accepted).toMatch(/javascript/);
        // Several bodies share this URL, so without `Vary` a cache could hand brotli bytes to a
        // client that accepts gzip alone.
        expect(res.headers.vary, accepted).toMatch(/accept-encoding/i);
        // 31536000 seconds is 365 days. That suits a hashed name, since changed content gets a new
        // address.
        expect(res.headers['cache-control'], accepted).toBe('public, max-age=31536000, immutable');
        // `rawPayload` keeps the bytes; reading a compressed body as text would corrupt it.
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
      // The last address matches no file in the build yet must still answer with a page. Pages
      // keep their address between builds, so `no-cache` makes the browser revalidate before
      // reusing one.
      for (const page of ['/', '/index.html', '/oauth-return.html', '/app/kivora/tab-leads']) {
        const res = await app.inject({ url: page, headers: { 'accept-encoding': 'br' } });
        expect(res.statusCode, page).toBe(200);
        expect(res.headers['cache-control'], page).toBe('no-cache');
        expect(res.headers['x-frame-options'], page).toBe('DENY');
      }
    },
  );

  it.runIf(kind === 'sqlite')(
    'serves the operator console under /operator/ with the same rules, and its own addresses',
    async () => {
      const app = await build({ APP_DIST: builtApp(), CONSOLE_DIST: builtApp('Console') });
      const script = await app.inject({
        url: '/operator/assets/index-Ab12Cd34.js',
        headers: { 'accept-encoding': 'br' },
      });
      expect(script.headers['content-encoding']).toBe('br');
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(script.headers['content-security-policy']).toBeUndefined();
      expect(brotliDecompressSync(script.rawPayload).toString()).toBe(SCRIPT);

      // With the trailing slash, relative addresses in the page resolve under `/operator/` instead
      // of the root.
      const bare = await app.inject({ url: '/operator' });
      expect(bare.statusCode).toBe(301);
      expect(bare.headers.location).toBe('/operator/');
      // The title shows which build answered: deep console addresses get the console's page, while
      // `/app/` stays with the bidding app.
      const pages: [string, string][] = [
        ['/operator/', 'Console'],
        ['/operator/claims', 'Console'],
        ['/operator/agents/12', 'Console'],
        ['/app/kivora/tab-leads', 'Bidding'],
      ];
      for (const [url, title] of pages) {
        const res = await app.inject({ url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body, url).toContain(`<title>${title}</title>`);
        expect(res.headers['cache-control'], url).toBe('no-cache');
        expect(res.headers['x-frame-options'], url).toBe('DENY');
      }
      // A missing script must not fall back to the page as `/operator/claims` does, or the browser
      // would receive HTML for JavaScript.
      expect((await app.inject({ url: '/operator/missing.js' })).statusCode).toBe(404);
      // The console's API keeps its own answers.
      expect((await app.inject({ url: '/api/v2/operator/nothing' })).statusCode).toBe(404);
    },
  );

  it.runIf(kind === 'sqlite')('compresses JSON answers above 1 KiB only', async () => {
    const app = await build();
    const agent = await createAgent(app);
    // Ten leads bring the list over the threshold, which the length check below confirms.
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
    // Nothing changes between the two requests, so both encodings must unpack to the same bytes.
    expect(gunzipSync(gzipped.rawPayload)).toEqual(body);

    // The same headers are sent again, so the missing encoding comes from the answer and not the
    // request: `{"status":"ok"}` is 15 bytes.
    const small = await app.inject({ url: '/healthz', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ status: 'ok' });
  });
});
