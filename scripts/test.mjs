// npm test: install what is missing, then every check in order, stopping at the first failure.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './lib/ensureInstall.mjs';
import { findOrInstallChromium } from './lib/findChromium.mjs';
import { StepFailed, run } from './lib/run.mjs';
import { buildPhones } from './lib/buildPhones.mjs';
import { checkPhoneProjects } from './lib/phoneProjects.mjs';
import { freePort } from './lib/freePort.mjs';
import { buildLocalApp } from './lib/buildLocalApp.mjs';
import { buildConsole } from './lib/buildConsole.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Direct paths into node_modules/.bin run the installed versions, whatever is on the PATH. They
 * exist only once the install step has run.
 */
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * The build step writes to these two directories and the journeys receive the same paths through
 * their environment.
 */
const journeysApp = join(root, 'e2e', 'out', 'app');
const journeysConsole = join(root, 'e2e', 'out', 'console');

const results = [];
/**
 * Set by one step and read by a later one. The steps are closures, so the values are looked up
 * when a step runs, not when the list is built.
 */
let chromium;
let journeysPort;

/**
 * Pairs of a printed name and a function, run from top to bottom. A step reports failure by
 * throwing; its return value is ignored. Keep install first, and the Chromium and build steps
 * ahead of the journeys that use their results.
 */
const steps = [
  ['install', () => ensureInstall(root)],
  ['lint (eslint)', () => run(bin('eslint'), ['.'], { cwd: root, step: 'eslint' })],
  [
    'format (prettier --check)',
    () => run(bin('prettier'), ['--check', '.'], { cwd: root, step: 'prettier' }),
  ],
  [
    'types: contract',
    () => run(bin('tsc'), ['-p', 'contract'], { cwd: root, step: 'tsc -p contract' }),
  ],
  ['types: server', () => run(bin('tsc'), ['-p', 'server'], { cwd: root, step: 'tsc -p server' })],
  [
    'types: app',
    () => run(bin('vue-tsc'), ['-p', 'app', '--noEmit'], { cwd: root, step: 'vue-tsc -p app' }),
  ],
  [
    'types: console',
    () =>
      run(bin('vue-tsc'), ['-p', 'console', '--noEmit'], {
        cwd: root,
        step: 'vue-tsc -p console',
      }),
  ],
  ['types: e2e', () => run(bin('tsc'), ['-p', 'e2e'], { cwd: root, step: 'tsc -p e2e' })],
  ['types: bench', () => run(bin('tsc'), ['-p', 'bench'], { cwd: root, step: 'tsc -p bench' })],
  ['types: deploy', () => run(bin('tsc'), ['-p', 'deploy'], { cwd: root, step: 'tsc -p deploy' })],
  [
    process.env.TEST_DATABASE_URL
      ? 'unit + server tests (SQLite and PostgreSQL)'
      : 'unit + server tests (SQLite only)',
    () => run(bin('vitest'), ['run'], { cwd: root, step: 'vitest run' }),
  ],
  [
    'phone projects: build, sync, ids, versions and permissions',
    () => {
      // The emulator's build: the phones' own instances need their server's address.
      buildPhones(root, { VITE_INSTANCE: 'local' });
      // The check returns its findings instead of throwing, so they are turned into a failure
      // here. It inspects the synced projects and therefore follows buildPhones.
      const problems = checkPhoneProjects(root);
      if (problems.length > 0)
        throw new StepFailed('phone projects', `\n  ${problems.join('\n  ')}`);
    },
  ],
  ['find Chromium', () => (chromium = findOrInstallChromium())],
  [
    'app and console builds for the journeys',
    async () => {
      // Chosen before the build because buildLocalApp takes the port; the journeys get the same
      // number as E2E_PORT.
      journeysPort = await freePort();
      buildLocalApp(root, journeysPort, journeysApp);
      buildConsole(root, journeysConsole);
    },
  ],
  [
    'browser journeys (e2e)',
    () =>
      run(bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts'], {
        cwd: root,
        env: {
          CHROMIUM_PATH: chromium,
          E2E_PORT: String(journeysPort),
          E2E_APP_DIR: journeysApp,
          E2E_CONSOLE_DIR: journeysConsole,
        },
        step: 'e2e journeys (server log: e2e/out/server.log)',
      }),
  ],
];

/**
 * Covers the steps that ran, including the failed one; steps after a failure have no entry and are
 * not listed.
 */
function summary() {
  console.log('\nSummary');
  for (const { name, ok, seconds } of results) {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'}  ${name} (${seconds.toFixed(1)} s)`);
  }
}

for (const [name, step] of steps) {
  console.log(`\n=== ${name}`);
  const started = performance.now();
  try {
    // The await matters for the asynchronous step: without it a rejection would escape this try
    // and the step would count as passed. Synchronous steps pass straight through.
    await step();
    results.push({ name, ok: true, seconds: (performance.now() - started) / 1000 });
  } catch (error) {
    results.push({ name, ok: false, seconds: (performance.now() - started) / 1000 });
    summary();
    // The tools print their own output directly, so the message is short: a failed format check
    // ends in "prettier failed: exit code 1".
    console.error(`\nnpm test stopped at "${name}": ${error.message}`);
    process.exit(1);
  }
}
// Reached only when every step passed, since a failure prints its own summary and exits inside the
// loop.
summary();
if (!process.env.TEST_DATABASE_URL) {
  console.log(
    '\nPostgreSQL runs were skipped: set TEST_DATABASE_URL to include them (.ci/run does).',
  );
}
