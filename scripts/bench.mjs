// npm run bench [name...]: runs bench/*.bench.ts one after another (all, or those whose file
// name contains one of the words given) and prints their figures.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './lib/ensureInstall.mjs';
import { run } from './lib/run.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const words = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

try {
  ensureInstall(root);
  if (benches.length === 0) throw new Error(`no bench matches ${words.join(', ')}`);
  for (const name of benches) {
    console.log(`\n=== ${name.replace(/\.bench\.ts$/, '')}`);
    run(join(root, 'node_modules', '.bin', 'tsx'), [join('bench', name)], {
      cwd: root,
      step: name,
    });
  }
  console.log('\nFigures written to bench/out/latest.json');
} catch (error) {
  console.error(`\nnpm run bench: ${error.message}`);
  process.exit(1);
}
