import { run } from './run.mjs';

// The operator console: one build for every instance, since it calls the server that serves it.
/**
 * @param {string} root
 * @param {string} [outDir] console/dist unless given
 */
export function buildConsole(root, outDir) {
  const out = outDir ? ['--', '--outDir', outDir, '--emptyOutDir'] : [];
  run('npm', ['run', 'build', '-w', 'console', ...out], { cwd: root, step: 'console build' });
}
