/*
 * Checks what the server hands to phones: the two association files that tie the signed apps to
 * its links, and the manifest and service worker of the installed web app. The association files
 * are built from settings, while the web app is served from a small folder that installableApp
 * writes. The tests run on SQLite alone, as none of them stores anything.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { describeOnDatabases, testFolder } from './harness';

/**
 * Thirty-two bytes in hex, 00:01:02 up to 1f, in lower case, so the test can see the server turn
 * 0a into 0A.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

/** The files the app build adds for installing and offline use. */
function installableApp(): string {
  const dir = testFolder('dist');
  mkdirSync(join(dir, 'assets'));
  // The title is the mark by which the privacy test recognises this page.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Bidding</title>');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Kivora Pro"}');
  writeFileSync(join(dir, 'serviceWorker.js'), 'self.skipWaiting;');
  return dir;
}

describeOnDatabases('the phone apps and the installed web app', ({ build, kind }) => {
  it.runIf(kind === 'sqlite')(
    'names the signed apps that open the confirmation link, from the settings',
    async () => {
      const app = await build({
        APP_ID: 'sg.kivora.pro',
        ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT}`,
        IOS_TEAM_ID: 'AB12CD34EF',
      });
      const android = await app.inject({ url: '/.well-known/assetlinks.json' });
      expect(android.statusCode).toBe(200);
      expect(android.headers['content-type']).toMatch(/^application\/json/);
      // Both configured fingerprints are listed in upper case, with the space after the comma gone
      // and the repeated one kept.
      expect(android.json()).toEqual([
        {
          relation: [
            'delegate_permission/common.handle_all_urls',
            'delegate_permission/common.get_login_creds',
          ],
          target: {
            namespace: 'android_app',
            package_name: 'sg.kivora.pro',
            sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.toUpperCase()],
          },
        },
      ]);
      const ios = await app.inject({ url: '/.well-known/apple-app-site-association' });
      expect(ios.statusCode).toBe(200);
      expect(ios.headers['content-type']).toMatch(/^application\/json/);
      // Apple's app id is the team id and the app id joined by a dot, and only the confirmation
      // path opens the app.
      expect(ios.json()).toEqual({
        applinks: {
          details: [
            {
              appIDs: ['AB12CD34EF.sg.kivora.pro'],
              components: [{ '/': '/api/v2/auth/confirmEmail' }],
            },
          ],
        },
        webcredentials: { apps: ['AB12CD34EF.sg.kivora.pro'] },
      });
    },
  );

  it.runIf(kind === 'sqlite')('has no app link files when no app is named', async () => {
    // Built without APP_ID, so both addresses must answer 404 and not an empty association.
    const app = await build();
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it.runIf(kind === 'sqlite')(
    'serves the manifest as a manifest and the worker for revalidation on every load',
    async () => {
      const app = await build({ APP_DIST: installableApp() });
      const manifest = await app.inject({ url: '/manifest.webmanifest' });
      expect(manifest.statusCode).toBe(200);
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
      const worker = await app.inject({ url: '/serviceWorker.js' });
      expect(worker.statusCode).toBe(200);
      expect(worker.headers['content-type']).toMatch(/javascript/);
      // no-cache lets a browser keep the worker but makes it ask before using it, so a new release
      // is not held back by a stored copy.
      expect(worker.headers['cache-control']).toBe('no-cache');
      // The privacy policy is one of the app's pages, there for anyone signed out.
      const privacy = await app.inject({ url: '/privacy' });
      // The folder holds no file of that name, so the app's index page must answer for it.
      expect(privacy.statusCode).toBe(200);
      expect(privacy.body).toContain('<title>Bidding</title>');
    },
  );
});
