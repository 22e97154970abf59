// Compressed JavaScript of a production build: what the first screen and the open-leads
// route load before they can show anything, and the whole app; apart, the service worker.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { report, type Figure } from './figures';

/**
 * The part of a build manifest entry that is read here. `imports` holds keys of the same manifest,
 * not file names, so each has to be looked up again to reach its `file`.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = mkdtempSync(join(tmpdir(), 'kivora-bundle-'));

// A screen loads the entry, the page chunks of its frames and its own page, each with the
// chunks they import statically; lazy imports wait until they are used.
const routes: Record<string, string[]> = {
  firstScreen: ['src/templates/mainmenu/tutorial.vue'],
  openLeads: [
    'src/templates/mainmenu/menu.vue',
    'src/templates/timeline/timeline.vue',
    'src/templates/timeline/tab.leads.vue',
  ],
};

/**
 * Walks depth first from `keys` through static imports. `seen` ends import cycles, and the set of
 * files counts a chunk that several pages share once.
 */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    // A key without an entry adds nothing and does not stop the walk; such a page's code counts
    // only if another chunk of the route brings it in.
    if (!chunk) return;
    // Only the file itself is left out when it is not JavaScript; its imports are still followed.
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

/**
 * One decimal: 1,586 bytes are 1.549 KiB and give 1.5.
 */
const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/**
 * Compresses each file on its own, since each is a separate file to load, and rounds only the
 * sums, so rounding errors do not add up over many chunks.
 */
function sizes(files: Iterable<string>) {
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const content = readFileSync(join(outDir, file));
    gzip += gzipSync(content, { level: 9 }).length;
    brotli += brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { gzip: kib(gzip), brotli: kib(brotli) };
}

try {
  const build = spawnSync(
    'npm',
    ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--manifest'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, VITE_INSTANCE: 'prod' } },
  );
  // The status is null when npm could not start or was killed by a signal, so comparing with 0
  // catches that too.
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error('the production build failed');
  }
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);

  const figures: Record<string, Figure> = {};
  for (const [route, pages] of Object.entries(routes)) {
    const missing = pages.filter((page) => !manifest[page]);
    if (missing.length > 0)
      console.log(`  (${route}: ${missing.join(', ')} in a chunk shared with others)`);
    // The entries go into every route, so the two routes' figures overlap and must not be added
    // up.
    const loaded = sizes(staticClosure(manifest, [...entries, ...pages]));
    const target = route === 'openLeads' ? '<= 150' : undefined;
    figures[`bundle.${route}.js.gzip`] = {
      value: loaded.gzip,
      unit: 'KiB',
      ...(target && { target }),
    };
    figures[`bundle.${route}.js.brotli`] = {
      value: loaded.brotli,
      unit: 'KiB',
      ...(target && { target }),
    };
  }
  // Read from the directory rather than the manifest walk, so chunks reached only by lazy imports
  // count too.
  const everything = readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join('assets', name));
  const whole = sizes(everything);
  figures['bundle.wholeApp.js.gzip'] = { value: whole.gzip, unit: 'KiB' };
  figures['bundle.wholeApp.js.brotli'] = { value: whole.brotli, unit: 'KiB' };
  // Apart from the screens: fetched once the first screen is up, to keep the app offline.
  const worker = sizes(['serviceWorker.js']);
  // The worker's file lies beside `assets`, not in it, so the whole-app figures leave it out.
  figures['bundle.serviceWorker.js.brotli'] = { value: worker.brotli, unit: 'KiB' };
  console.log(
    '  (static imports only; openLeads.jsLoadedInBrowser also counts the chunks a screen fetches lazily at once)',
  );
  report(figures);
} finally {
  // Also runs when the build fails and throws, so no output is left in the temporary directory.
  rmSync(outDir, { recursive: true, force: true });
}
