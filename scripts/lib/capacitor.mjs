import { run } from './run.mjs';

// The Capacitor CLI wants Node.js 24; it runs on the npm registry's `node` package, so the
// project itself stays on the Node it runs on.
const CLI = ['-y', '-p', 'node@24', '-p', '@capacitor/cli@9.1.0', '--', 'cap'];

/**
 * @param {string} appDir
 * @param {string[]} args
 */
export function capacitor(appDir, args) {
  run('npx', [...CLI, ...args], { cwd: appDir, step: `cap ${args.join(' ')}` });
}
