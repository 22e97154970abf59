// Starts the loopback cluster and keeps it up until Ctrl-C:
//   node_modules/.bin/tsx deploy/runLoopbackCluster.ts [instances]
// Settings given in the environment (e.g. SEED=on, REALTIME_WORKERS=2) reach every instance.
import { parseArgs } from 'node:util';
import { startLoopbackCluster } from './loopbackCluster';

const { positionals } = parseArgs({ allowPositionals: true });
const instances = Number(positionals[0] ?? 3);

const passed = ['SEED', 'DEMO_PASSWORD', 'REALTIME_WORKERS', 'LOG_LEVEL', 'APP_DIST'];
const env = Object.fromEntries(
  passed.flatMap((name) => (process.env[name] ? [[name, process.env[name]]] : [])),
);
const cluster = await startLoopbackCluster({
  instances,
  env,
  logDir: 'data/cluster-logs',
});
console.log(`Kivora Pro cluster at ${cluster.origin}/ (nginx)`);
for (const instance of cluster.instances) {
  console.log(`  instance ${instance.index}: ${instance.origin} (pid ${instance.pid()})`);
}
console.log(`  PostgreSQL: ${cluster.databaseUrl}`);
console.log(`  Redis: ${cluster.redisUrl}`);
console.log('Logs in data/cluster-logs/. Ctrl-C stops everything.');

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  cluster.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
