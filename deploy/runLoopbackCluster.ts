// Starts the loopback cluster and keeps it up until Ctrl-C:
//   node_modules/.bin/tsx deploy/runLoopbackCluster.ts [instances] [--port N]
//     [--instance-port N] [--settings FILE]
// The settings file (KEY=value lines, as .env.example) reaches every instance; so do SEED,
// DEMO_PASSWORD, REALTIME_WORKERS, LOG_LEVEL and APP_DIST given in the environment.
import { readFileSync } from 'node:fs';
import { parseArgs, parseEnv } from 'node:util';
import { startLoopbackCluster } from './loopbackCluster';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    port: { type: 'string' },
    'instance-port': { type: 'string' },
    settings: { type: 'string' },
  },
});

/**
 * An option left out stays undefined, so the choice of port is left to startLoopbackCluster.
 * Number() turns "abc" into NaN and an empty string into 0, and both are refused here, as are
 * "80.5" and "70000"; "8080" gives 8080.
 */
function portOption(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`--${name} must be a port number, not ${JSON.stringify(value)}`);
  }
  return port;
}

const instances = Number(positionals[0] ?? 3);
const fromFile = values.settings ? parseEnv(readFileSync(values.settings, 'utf8')) : {};
const passed = ['SEED', 'DEMO_PASSWORD', 'REALTIME_WORKERS', 'LOG_LEVEL', 'APP_DIST'];
/**
 * Object.fromEntries keeps the last value of a repeated key, so the environment, listed after the
 * file, wins. Unset and empty values are dropped before that: with LOG_LEVEL=info in the file,
 * LOG_LEVEL=debug in the environment gives debug, while an empty LOG_LEVEL leaves info.
 */
const env = Object.fromEntries(
  [...Object.entries(fromFile), ...passed.map((name) => [name, process.env[name]] as const)].filter(
    (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '',
  ),
);
const cluster = await startLoopbackCluster({
  instances,
  env,
  logDir: 'data/cluster-logs',
  port: portOption('port', values.port),
  firstInstancePort: portOption('instance-port', values['instance-port']),
});
console.log(`Kivora Pro cluster at ${cluster.origin}/ (nginx), INSTANCE=${env.INSTANCE ?? 'prod'}`);
for (const instance of cluster.instances) {
  console.log(`  instance ${instance.index}: ${instance.origin} (pid ${instance.pid()})`);
}
console.log(`  PostgreSQL: ${cluster.databaseUrl}`);
console.log(`  Redis: ${cluster.redisUrl}`);
console.log('Logs in data/cluster-logs/. Ctrl-C stops everything.');

/**
 * Ctrl-C may be pressed more than once, and SIGTERM may follow SIGINT; the flag lets only the
 * first signal call cluster.stop(). The process exits once that has finished.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  cluster.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
