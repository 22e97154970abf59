// npm start: install what is missing, build the app for the local instance and the operator
// console, and run the server with demo data and the market simulator.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsole } from './lib/buildConsole.mjs';
import { ensureInstall } from './lib/ensureInstall.mjs';
import { run } from './lib/run.mjs';
import { waitForHealth } from './lib/waitForHealth.mjs';
import { demoSignIn } from './lib/demoSignIn.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '3000';
const origin = `http://localhost:${port}`;

try {
  ensureInstall(root);
  console.log('Building the app for the local instance...');
  run('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env: { VITE_INSTANCE: 'local', ...(port === '3000' ? {} : { VITE_LOCAL_API_ORIGIN: origin }) },
    step: 'app build',
  });
  console.log('Building the operator console...');
  buildConsole(root);
} catch (error) {
  console.error(`\nnpm start: ${error.message}`);
  process.exit(1);
}

// Its own process group, so a Ctrl-C in the terminal reaches the server once, from us.
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, INSTANCE: 'local', SEED: 'on', SIMULATOR: 'on', PORT: port },
});
let running = true;
server.on('exit', (code, signal) => {
  running = false;
  process.exit(code ?? (signal ? 1 : 0));
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (running) process.kill(server.pid, signal);
  });
}

try {
  await waitForHealth(`http://127.0.0.1:${port}`, { timeoutMs: 120_000, alive: () => running });
  console.log(`\nKivora Pro is running at ${origin}`);
  console.log(`Demo sign-in: mobile ${demoSignIn.mobile}, password ${demoSignIn.password}`);
  console.log(
    `Operator console at ${origin}/operator/: ${demoSignIn.operator}, ` +
      `password ${demoSignIn.password}, ` +
      `code at ${origin}/dev/operatorCode`,
  );
  console.log('Stop it with Ctrl-C.\n');
} catch (error) {
  console.error(`\nnpm start: ${error.message}`);
  if (running) process.kill(server.pid, 'SIGTERM');
}
