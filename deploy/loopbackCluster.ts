// The production shape on one machine, from Debian's packages: N server instances behind an
// nginx of its own (generated config in a temporary folder, never the system one), on one
// PostgreSQL and one Redis (throwaway ones unless addresses are given). Everything it starts
// is stopped by its process id.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, createWriteStream, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../scripts/lib/buildServer.mjs';
import { freePort } from '../scripts/lib/freePort.mjs';
import { waitForHealth } from '../scripts/lib/waitForHealth.mjs';
import { nginxConfig } from './nginxConfig';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const STOP_GRACE_MS = 15_000;
const READY_MS = 60_000;

export interface ClusterOptions {
  instances: number;
  /** An existing database (each run should get an empty one); without it, a throwaway PostgreSQL. */
  databaseUrl?: string;
  /** An existing Redis; without it, a throwaway one. */
  redisUrl?: string;
  /** Settings for every instance, over the cluster's defaults. */
  env?: Record<string, string>;
  /** nginx worker processes; each holds its share of the connections. */
  nginxWorkers?: number;
  /** Where the logs go; by default the cluster's temporary folder, removed at stop. */
  logDir?: string;
  /** nginx's port; a free one by default. */
  port?: number;
  /** The first instance's port, the others on the ports after it; free ones by default. */
  firstInstancePort?: number;
}

export interface ClusterInstance {
  index: number;
  /** The instance's own address, past nginx. */
  origin: string;
  pid(): number | null;
  running(): boolean;
  /** Sends the signal and waits for the process to end. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port and waits until it is healthy. */
  start(): Promise<void>;
}

/** A throwaway service of the cluster's own, for trying faults on. */
export interface ClusterRedis {
  /** Stops the server (its pid only). */
  stop(): Promise<void>;
  /** Starts it again on the same port and waits until it answers. */
  start(): Promise<void>;
}

export interface ClusterPostgres {
  /** Stops every process of the database where it stands (SIGSTOP), as a frozen machine does. */
  freeze(): void;
  /** Lets them go on (SIGCONT). */
  thaw(): void;
}

export interface LoopbackCluster {
  /** nginx's address: what phones would reach. */
  origin: string;
  instances: ClusterInstance[];
  /** The throwaway Redis, when the cluster started one. */
  redis: ClusterRedis | null;
  /** The throwaway PostgreSQL, when the cluster started one. */
  postgres: ClusterPostgres | null;
  databaseUrl: string;
  redisUrl: string;
  /** The token secret the instances share, for callers that sign sessions themselves. */
  jwtSecret: string;
  /** Process ids of nginx, the throwaway databases and the instances, as started. */
  pids(): number[];
  stop(): Promise<void>;
}

interface Started {
  pid: number;
  exited: Promise<void>;
  running(): boolean;
}

function startProcess(
  command: string,
  args: string[],
  { env, log, cwd = repoRoot }: { env?: NodeJS.ProcessEnv; log: string; cwd?: string },
): Started {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const out = createWriteStream(log, { flags: 'a' });
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  let running = true;
  const exited = new Promise<void>((done) => {
    child.once('error', (error) => {
      out.write(`${command}: ${error.message}\n`);
      running = false;
      done();
    });
    child.once('exit', () => {
      running = false;
      done();
    });
  });
  if (child.pid === undefined) throw new Error(`${command} did not start; see ${log}`);
  return { pid: child.pid, exited, running: () => running };
}

async function stopProcess(started: Started, signal: NodeJS.Signals): Promise<void> {
  if (!started.running()) return;
  process.kill(started.pid, signal);
  const late = sleep(STOP_GRACE_MS).then(() => 'late');
  if ((await Promise.race([started.exited, late])) === 'late' && started.running()) {
    process.kill(started.pid, 'SIGKILL');
    await started.exited;
  }
}

/** A program from Debian's packages: on PATH, or where Debian puts it for root. */
function debianProgram(name: string, places: string[], packageName: string): string {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  const place = places.find((path) => existsSync(path));
  if (place) return place;
  throw new Error(`${name} is missing: install Debian's ${packageName} package`);
}

function postgresBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions.at(-1);
  if (!newest) throw new Error("PostgreSQL is missing: install Debian's postgresql package");
  return join(base, newest, 'bin');
}

const isRoot = () => process.getuid?.() === 0;

/**
 * A throwaway PostgreSQL on a free loopback port; as root it runs as the postgres user, and
 * keeps its log in its data folder.
 */
async function startPostgres(dir: string) {
  const bin = postgresBin();
  const data = join(dir, 'pgdata');
  const socket = join(dir, 'pgsocket');
  const as = (command: string, args: string[]) =>
    isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const run = (command: string, args: string[]) => {
    const [program, programArgs] = as(command, args) as [string, string[]];
    const result = spawnSync(program, programArgs, { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${result.stderr || result.error?.message}`);
    }
  };
  for (const folder of [data, socket]) {
    if (isRoot()) spawnSync('install', ['-d', '-o', 'postgres', '-m', '700', folder]);
    else mkdirSync(folder, { mode: 0o700 });
  }
  const port = await freePort();
  run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-E', 'UTF8', '-U', 'postgres']);
  const settings = [
    `listen_addresses=127.0.0.1`,
    `port=${port}`,
    `unix_socket_directories=${socket}`,
    'fsync=off',
    'max_connections=300',
  ];
  const options = settings.map((s) => `-c ${s}`).join(' ');
  run(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(data, 'server.log'),
    '-w',
    '-o',
    options,
    'start',
  ]);
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'kivora']);
  // The postmaster and every backend and helper it forked (read from /proc: no ps needed).
  const processes = () => [
    pid,
    ...readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((entry) => {
        try {
          // "pid (name) state ppid …"; the name may hold spaces, so read after its ")".
          const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
        } catch {
          return false; // gone meanwhile
        }
      })
      .map(Number),
  ];
  const signal = (name: NodeJS.Signals) => {
    for (const one of processes()) if (isAlive(one)) process.kill(one, name);
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/kivora`,
    pid,
    freeze: () => signal('SIGSTOP'),
    thaw: () => signal('SIGCONT'),
    // Fast shutdown: the postmaster ends its sessions and stops (thawed first, or it could not).
    stop: () => {
      signal('SIGCONT');
      return stopByPid(pid, 'SIGINT');
    },
  };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** For a process this script started but is not the parent of. */
async function stopByPid(pid: number, signal: NodeJS.Signals): Promise<void> {
  if (!isAlive(pid)) return;
  process.kill(pid, signal);
  const deadline = Date.now() + STOP_GRACE_MS;
  while (isAlive(pid) && Date.now() < deadline) await sleep(50);
  if (isAlive(pid)) process.kill(pid, 'SIGKILL');
}

function redisAnswers(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1');
    socket.setTimeout(1000);
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      answer(data.toString().startsWith('+PONG'));
      socket.destroy();
    });
    socket.once('error', () => answer(false));
    socket.once('timeout', () => {
      answer(false);
      socket.destroy();
    });
  });
}

/** A throwaway Redis on a free loopback port, keeping nothing on disk; it can stop and start again. */
async function startRedis(dir: string, log: string) {
  const redisServer = debianProgram('redis-server', ['/usr/bin/redis-server'], 'redis-server');
  const port = await freePort();
  mkdirSync(dir, { mode: 0o700 });
  let started: Started | null = null;
  const start = async () => {
    const current = startProcess(
      redisServer,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { log, cwd: dir },
    );
    started = current;
    const deadline = Date.now() + READY_MS;
    while (!(await redisAnswers(port))) {
      if (!current.running() || Date.now() > deadline) {
        await stopProcess(current, 'SIGTERM');
        throw new Error(`Redis did not start; see ${log}`);
      }
      await sleep(50);
    }
  };
  const stop = async () => {
    if (started) await stopProcess(started, 'SIGTERM');
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    pid: () => (started?.running() ? started.pid : null),
    start,
    stop,
  };
}

/**
 * Every instance's settings: a production instance on loopback with no outside service, or
 * with `INSTANCE=local` a local one, whose stand-ins (outbox, card tokens) it shares in Redis.
 */
function instanceEnv(
  cluster: { databaseUrl: string; redisUrl: string; jwtSecret: string; publicUrl: string },
  dirs: { data: string; pictures: string },
  port: number,
  instances: number,
  extra: Record<string, string>,
): NodeJS.ProcessEnv {
  // Nothing listens on the discard port: codes, mails and card payments fail rather than leave
  // the machine. Tests and benches make their agents and wallets in the database.
  const nowhere = 'http://127.0.0.1:9';
  const outside =
    extra.INSTANCE === 'local'
      ? {}
      : {
          SMS_API_URL: `${nowhere}/sms`,
          SMS_API_KEY: 'loopback',
          SMTP_URL: 'smtp://127.0.0.1:9',
          MAIL_FROM: 'Kivora Pro <noreply@kivora.invalid>',
          SUPPORT_EMAIL: 'support@kivora.invalid',
          STRIPE_SECRET_KEY: 'sk_test_loopback',
        };
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    INSTANCE: 'prod',
    LOG_LEVEL: 'warn',
    ...outside,
    PUBLIC_URL: cluster.publicUrl,
    ALLOWED_ORIGINS: cluster.publicUrl,
    TRUST_PROXY: '127.0.0.1',
    // Every instance is on this one machine: they share what `auto` would give one of them.
    REALTIME_WORKERS: String(Math.max(1, Math.floor(availableParallelism() / 2 / instances))),
    ...extra,
    // The cluster's own wiring: not for callers to change.
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: cluster.databaseUrl,
    REDIS_URL: cluster.redisUrl,
    JWT_SECRET: cluster.jwtSecret,
    DATA_DIR: dirs.data,
    // One folder for all, as a shared mount would be: any instance serves any picture.
    PICTURES_DIR: dirs.pictures,
  };
}

export async function startLoopbackCluster(options: ClusterOptions): Promise<LoopbackCluster> {
  if (!Number.isInteger(options.instances) || options.instances < 1) {
    throw new Error('a cluster needs at least one instance');
  }
  const dir = mkdtempSync(join(tmpdir(), 'kivora-cluster-'));
  // The postgres user and nginx's workers (nobody) must be able to enter it.
  chmodSync(dir, 0o755);
  const logDir = resolve(options.logDir ?? join(dir, 'logs'));
  mkdirSync(logDir, { recursive: true });
  const stops: (() => Promise<void>)[] = [];
  const pids: (() => number | null)[] = [];
  // The instances run what production runs: the compiled server.
  await buildServer(repoRoot);

  const stop = async () => {
    // The last started first: nginx, the instances, then Redis and PostgreSQL.
    for (const stopOne of stops.splice(0).reverse()) await stopOne();
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    let databaseUrl = options.databaseUrl;
    let postgres: ClusterPostgres | null = null;
    if (!databaseUrl) {
      const started = await startPostgres(dir);
      stops.push(started.stop);
      pids.push(() => started.pid);
      databaseUrl = started.url;
      postgres = started;
    }
    let redisUrl = options.redisUrl;
    let redis: ClusterRedis | null = null;
    if (!redisUrl) {
      const started = await startRedis(join(dir, 'redis'), join(logDir, 'redis.log'));
      stops.push(started.stop);
      pids.push(started.pid);
      redisUrl = started.url;
      redis = started;
    }

    const nginxPort = options.port ?? (await freePort());
    const publicUrl = `http://127.0.0.1:${nginxPort}`;
    const shared = { databaseUrl, redisUrl, jwtSecret: randomBytes(32).toString('hex'), publicUrl };
    const pictures = join(dir, 'pictures');
    mkdirSync(pictures);

    const instances: ClusterInstance[] = [];
    for (let index = 0; index < options.instances; index += 1) {
      instances.push(
        await clusterInstance(index, {
          env: instanceEnv(
            shared,
            { data: join(dir, `instance-${index}`), pictures },
            options.firstInstancePort === undefined
              ? await freePort()
              : options.firstInstancePort + index,
            options.instances,
            options.env ?? {},
          ),
          log: join(logDir, `instance-${index}.log`),
        }),
      );
    }
    stops.push(async () => {
      await Promise.all(instances.map((instance) => instance.kill('SIGTERM')));
    });
    for (const instance of instances) pids.push(() => instance.pid());
    // The first one alone lays down the schema; the others then find it done.
    await instances[0]!.start();
    await Promise.all(instances.slice(1).map((instance) => instance.start()));

    const nginx = await startNginx(join(dir, 'nginx'), {
      port: nginxPort,
      upstreams: instances.map((i) => i.origin),
      workers: options.nginxWorkers ?? 2,
      log: join(logDir, 'nginx.log'),
    });
    stops.push(() => stopProcess(nginx, 'SIGQUIT'));
    pids.push(() => nginx.pid);
    await waitForHealth(publicUrl, { timeoutMs: READY_MS, alive: nginx.running });

    return {
      origin: publicUrl,
      instances,
      redis,
      postgres,
      databaseUrl,
      redisUrl,
      jwtSecret: shared.jwtSecret,
      pids: () => pids.map((pid) => pid()).filter((pid): pid is number => pid !== null),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function clusterInstance(
  index: number,
  { env, log }: { env: NodeJS.ProcessEnv; log: string },
): Promise<ClusterInstance> {
  const origin = `http://127.0.0.1:${env.PORT}`;
  let current: Started | null = null;
  return {
    index,
    origin,
    pid: () => (current?.running() ? current.pid : null),
    running: () => current?.running() ?? false,
    async kill(signal) {
      if (current) await stopProcess(current, signal);
    },
    async start() {
      if (current?.running()) throw new Error(`instance ${index} is already running`);
      // Node itself, not a wrapper, so that its pid is the server's.
      const started = startProcess(
        process.execPath,
        ['--enable-source-maps', 'server/dist/main.js'],
        { env, log },
      );
      current = started;
      try {
        await waitForHealth(origin, { timeoutMs: READY_MS, alive: started.running });
      } catch (error) {
        await stopProcess(started, 'SIGKILL');
        throw new Error(`instance ${index}: ${(error as Error).message}; see ${log}`);
      }
    },
  };
}

async function startNginx(
  dir: string,
  options: { port: number; upstreams: string[]; workers: number; log: string },
): Promise<Started> {
  const nginx = debianProgram('nginx', ['/usr/sbin/nginx'], 'nginx');
  mkdirSync(dir, { mode: 0o755 });
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    nginxConfig({
      prefix: dir,
      port: options.port,
      upstreams: options.upstreams.map((origin) => new URL(origin).host),
      workers: options.workers,
      proxyRules: join(repoRoot, 'deploy', 'nginx', 'kivora-proxy.conf'),
    }),
  );
  return startProcess(nginx, ['-p', dir, '-c', conf, '-e', options.log, '-g', 'daemon off;'], {
    log: options.log,
    cwd: dir,
  });
}
