import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './run.mjs';

// npm writes node_modules/.package-lock.json after every install, so its age tells whether
// the tree was installed from the current lock. A stale tree gets `npm install` rather than
// `npm ci`, which would delete node_modules under anything still running from it.
export function ensureInstall(root) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const hasLock = existsSync(lock);
  if (
    existsSync(installed) &&
    (!hasLock || statSync(installed).mtimeMs >= statSync(lock).mtimeMs)
  ) {
    return;
  }
  const command = hasLock && !existsSync(join(root, 'node_modules')) ? 'ci' : 'install';
  console.log(
    `Installing dependencies (npm ${command}); the first time this takes a few minutes...`,
  );
  run('npm', [command, '--no-audit', '--no-fund'], { cwd: root, step: `npm ${command}` });
}
