// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expect, it } from 'vitest';

// Runs a real Vite build into a temporary directory, so the checks read the page as built. That is
// why the test is given 60 seconds.
it('puts a same-origin policy without inline code first in the built page', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kivora-console-'));
  try {
    await build({
      root: fileURLToPath(new URL('..', import.meta.url)),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The pattern wants the tag directly after the head opens, because a policy in a meta tag does
    // not cover what comes before it. Without a match `policy` is undefined and the comparison
    // fails.
    const policy = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
      .exec(page)?.[1]
      ?.replaceAll('&#39;', "'");
    expect(policy).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
    // Every script and style the page names is a file of the build under /operator/.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc="\/operator\/assets\/)[^>]*>/);
    expect(page).not.toMatch(/<style/);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 60_000);
