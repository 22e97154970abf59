import { run } from './run.mjs';

// The app for the local instance, into `outDir`, calling the server on loopback `port`.
/**
 * @param {string} root
 * @param {number} port
 * @param {string} outDir
 */
export function buildLocalApp(root, port, outDir) {
  run('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { VITE_INSTANCE: 'local', VITE_LOCAL_API_ORIGIN: `http://127.0.0.1:${port}` },
    step: 'app build',
  });
}
