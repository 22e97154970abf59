import { run } from './run.mjs';

// The app for the journeys: the local instance, into `outDir`, calling the server on loopback
// `port`. A request left unanswered ends after 8 s, so journeys that wait one out stay quick.
/**
 * @param {string} root
 * @param {number} port
 * @param {string} outDir
 */
export function buildLocalApp(root, port, outDir) {
  run('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: {
      VITE_INSTANCE: 'local',
      VITE_LOCAL_API_ORIGIN: `http://127.0.0.1:${port}`,
      VITE_REQUEST_TIMEOUT_SECONDS: '8',
    },
    step: 'app build',
  });
}
