// Compiles the server into server/dist: one bundle per process or thread it starts (the
// server, its realtime worker, its password hashing thread, the operator and backup scripts),
// with the contract inlined and every package left to node_modules.
import { build } from 'esbuild';
import { join } from 'node:path';

const entries = {
  main: 'server/src/main.ts',
  socketWorker: 'server/src/realtime/socketWorker.ts',
  passwordWorker: 'server/src/auth/passwordWorker.ts',
  operatorCli: 'server/src/operators/operatorCli.ts',
  backupCli: 'server/src/backup/backupCli.ts',
};

const packagesStayOutside = {
  name: 'packages-stay-outside',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^[^./]/ }, ({ path }) =>
      path.startsWith('@kivora/') ? undefined : { path, external: true },
    );
  },
};

export async function buildServer(root) {
  await build({
    absWorkingDir: root,
    entryPoints: entries,
    outdir: join(root, 'server', 'dist'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [packagesStayOutside],
  });
}
