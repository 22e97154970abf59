import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REFUND_CLAIM_DAYS } from '@kivora/contract';

export type Instance = 'local' | 'dev' | 'prod';

export interface Config {
  instance: Instance;
  port: number;
  host: string;
  /** Where `/metrics` listens, apart from the public port; none serves no metrics. */
  metrics: { port: number; host: string } | null;
  /** `sqlite:<file>` (or `sqlite::memory:`) or `postgres://…`. */
  databaseUrl: string;
  /** PostgreSQL's statement and connection timeouts, in ms. */
  databaseTimeouts: { statementMs: number; connectMs: number };
  redisUrl: string | null;
  /** Addresses of the proxies in front (nginx): their X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Socket worker processes sharing the websocket connections; 0 keeps them in the server. */
  realtimeWorkers: number;
  /** Open sockets one client address may hold in one process. */
  socketsPerAddress: number;
  jwtSecret: string;
  operatorKey: string | null;
  allowedOrigins: string[];
  /** Absolute path of the built app. */
  appDist: string;
  /** Absolute path of the built operator console. */
  consoleDist: string;
  /** Absolute path of the folder for local files (database, generated secret). */
  dataDir: string;
  seed: boolean;
  /** The local market simulator: new leads, rival bids, requests on the demo agent's units. */
  simulator: boolean;
  logLevel: string;
  /** How long a stopping server answers 503 to readiness checks before it stops accepting. */
  shutdownDelayMs: number;
  demoPassword: string;
  /** log2 of the scrypt cost for new password hashes; stored hashes keep their own. */
  scryptLogN: number;
  /** Threads of the password pool, and how many hashes may wait for one before 503. */
  hashThreads: number;
  hashQueue: number;
  /** Country calling codes that one-time codes may be sent to. */
  smsCountries: string[];
  /** Client addresses that per-client limits leave alone (an office gateway, a test runner). */
  rateLimitExempt: string[];
  /** The SMS provider outside `local`: Twilio, or a gateway taking `{from, to, text}`. */
  sms: SmsSettings | null;
  smtp: { url: string; from: string } | null;
  /** Push to phones by the HTTP v1 API; none pushes nothing to them (the outbox on `local`). */
  fcm: { serviceAccountFile: string; projectId: string } | null;
  /** Web push keys for the web build; none pushes nothing to browsers. */
  vapid: { publicKey: string; privateKey: string; subject: string } | null;
  supportEmail: string;
  facebook: { graphUrl: string; appSecret: string | null };
  google: { userinfoUrl: string; tokeninfoUrl: string; clientId: string | null };
  /** `local`: test cards through /dev/tokens, local instance only; `stripe`: the card service. */
  payments: { provider: 'local' } | { provider: 'stripe'; secretKey: string };
  /** Absolute path of the stored pictures, when they are on disk. */
  picturesDir: string;
  /** A bucket that holds the pictures instead, shared by every instance. */
  s3: S3Settings | null;
  /** The server's address as phones reach it; picture addresses start with it. */
  publicUrl: string;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent before it is closed. */
  connectionTimeoutMs: number;
  /** The Do Not Call registry service; none checks with the local stub on `local`, nothing elsewhere. */
  doNotCall: { apiUrl: string; apiKey: string } | null;
  /** Days a lead's contact details are kept after its auction closes. */
  leadContactRetentionDays: number;
  /** Days after winning a lead in which the winner may report a problem with it. */
  refundClaimDays: number;
  /** The phone apps that open the server's links (App Links, Universal Links); none listed, none. */
  appLinks: AppLinks;
}

/** The installed apps allowed to open this server's addresses. */
export interface AppLinks {
  /** The Android package name and the iOS bundle id (app/capacitor.config.json's `appId`). */
  appId: string;
  /** SHA-256 fingerprints of the Android signing certificates, `AB:CD:…`. */
  androidFingerprints: string[];
  /** The Apple developer team id; none leaves iOS links off. */
  iosTeamId: string | null;
}

export type SmsSettings =
  | { provider: 'http'; apiUrl: string; apiKey: string; sender: string }
  | {
      provider: 'twilio';
      accountSid: string;
      authToken: string;
      /** The sending number, or a messaging service that picks one. */
      sender: { from: string } | { messagingServiceSid: string };
      /** The API's address when not Twilio's own (a proxy, or a stand-in in tests). */
      apiUrl: string | null;
    };

export interface S3Settings {
  bucket: string;
  region: string;
  /** An S3-compatible service's address; none is AWS's own for the region. */
  endpoint: string | null;
  /** Bucket in the path rather than the host name, as most S3-compatible services need. */
  forcePathStyle: boolean;
  /** None takes the SDK's own chain (AWS_* variables, the machine's role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

/** Relative paths in settings are taken from the repository root, whatever the working directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const DEFAULT_DEMO_PASSWORD = 'kivora-demo-2026';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function required(env: Env, name: string, why: string): string {
  const value = text(env, name);
  if (value === null) throw new ConfigError(`${name} must be set ${why}`);
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

const MAX_REALTIME_WORKERS = 64;

/**
 * `auto` (the default outside local) takes half the cores: the rest is left to this
 * process's routes, the database and the proxy in front.
 */
function realtimeWorkers(env: Env, local: boolean): number {
  const raw = text(env, 'REALTIME_WORKERS') ?? (local ? '0' : 'auto');
  if (raw === 'auto') {
    return Math.min(MAX_REALTIME_WORKERS, Math.max(1, Math.floor(availableParallelism() / 2)));
  }
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 0 || count > MAX_REALTIME_WORKERS) {
    throw new ConfigError(
      `REALTIME_WORKERS must be auto or a whole number from 0 to ${MAX_REALTIME_WORKERS}`,
    );
  }
  return count;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off`);
}

function list(value: string | null): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

// proxy-addr's names for whole ranges, beside addresses and address/prefix ranges.
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function trustedProxies(env: Env): string[] {
  const proxies = list(text(env, 'TRUST_PROXY'));
  for (const proxy of proxies) {
    const [address = '', prefix, ...rest] = proxy.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    const fine =
      PROXY_RANGES.includes(proxy) ||
      (isIP(address) !== 0 &&
        rest.length === 0 &&
        (prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits)));
    if (!fine) throw new ConfigError(`TRUST_PROXY: ${proxy} is not an address or a range`);
  }
  return proxies;
}

function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

function url(name: string, value: string, protocols: string[]): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid address`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.join(' or ')}//`);
  }
  return value;
}

/** Local instances keep one generated secret under the data folder, so tokens survive restarts. */
function localSecret(dataDir: string): string {
  const file = resolve(dataDir, 'jwt-secret');
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const value = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(value)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS}`);
  return value;
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL') ?? 'sqlite:data/kivora.db';
  if (value.startsWith('postgres://') || value.startsWith('postgresql://')) return value;
  if (!value.startsWith('sqlite:')) {
    throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
  }
  const file = value.slice('sqlite:'.length);
  if (!file) throw new ConfigError('DATABASE_URL names no SQLite file');
  return file === ':memory:' ? value : `sqlite:${absolute(file)}`;
}

function payments(env: Env, local: boolean): Config['payments'] {
  const provider = text(env, 'PAYMENT_PROVIDER') ?? (local ? 'local' : 'stripe');
  if (provider === 'local') {
    if (!local) throw new ConfigError('PAYMENT_PROVIDER=local works on the local instance only');
    return { provider };
  }
  if (provider !== 'stripe') throw new ConfigError('PAYMENT_PROVIDER must be local or stripe');
  // The secret key is read here and nowhere else, and never logged.
  return { provider, secretKey: required(env, 'STRIPE_SECRET_KEY', 'for card payments') };
}

function smsSettings(env: Env, local: boolean): SmsSettings | null {
  const provider =
    text(env, 'SMS_PROVIDER') ?? (text(env, 'SMS_API_URL') || !local ? 'http' : null);
  if (provider === null) return null;
  if (provider === 'twilio') {
    const number = text(env, 'TWILIO_FROM');
    const messagingServiceSid = text(env, 'TWILIO_MESSAGING_SERVICE_SID');
    if ((number === null) === (messagingServiceSid === null)) {
      throw new ConfigError('Set one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID');
    }
    const apiUrl = text(env, 'TWILIO_API_URL');
    return {
      provider,
      accountSid: required(env, 'TWILIO_ACCOUNT_SID', 'with SMS_PROVIDER=twilio'),
      // Read here and nowhere else, and never logged.
      authToken: required(env, 'TWILIO_AUTH_TOKEN', 'with SMS_PROVIDER=twilio'),
      sender: number !== null ? { from: number } : { messagingServiceSid: messagingServiceSid! },
      apiUrl: apiUrl && url('TWILIO_API_URL', apiUrl, ['https:', 'http:']),
    };
  }
  if (provider !== 'http') throw new ConfigError('SMS_PROVIDER must be twilio or http');
  const why = local ? 'with SMS_PROVIDER=http' : 'outside the local instance';
  return {
    provider,
    apiUrl: url('SMS_API_URL', required(env, 'SMS_API_URL', why), ['https:', 'http:']),
    apiKey: required(env, 'SMS_API_KEY', 'with SMS_API_URL'),
    sender: text(env, 'SMS_SENDER') ?? 'Kivora',
  };
}

function s3Settings(env: Env): S3Settings | null {
  const storage = text(env, 'PICTURES_STORAGE') ?? 'disk';
  if (storage === 'disk') return null;
  if (storage !== 's3') throw new ConfigError('PICTURES_STORAGE must be disk or s3');
  const endpoint = text(env, 'S3_ENDPOINT');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  // Read here and nowhere else, and never logged.
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new ConfigError('Set both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or neither');
  }
  return {
    bucket: required(env, 'S3_BUCKET', 'with PICTURES_STORAGE=s3'),
    region: required(env, 'S3_REGION', 'with PICTURES_STORAGE=s3'),
    endpoint: endpoint && url('S3_ENDPOINT', endpoint, ['https:', 'http:']),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
    credentials: accessKeyId ? { accessKeyId, secretAccessKey: secretAccessKey! } : null,
  };
}

function countryCodes(env: Env): string[] {
  const codes = (text(env, 'SMS_COUNTRIES') ?? '65').split(',').map((code) => code.trim());
  if (!codes.every((code) => /^[1-9][0-9]{0,3}$/.test(code))) {
    throw new ConfigError('SMS_COUNTRIES must be country calling codes, comma-separated');
  }
  return codes;
}

/** Reads and checks every setting once; throws a ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env): Config {
  const instanceText = text(env, 'INSTANCE') ?? 'local';
  if (!['local', 'dev', 'prod'].includes(instanceText)) {
    throw new ConfigError('INSTANCE must be local, dev or prod');
  }
  const instance = instanceText as Instance;
  const local = instance === 'local';
  const elsewhere = 'outside the local instance';

  const port = integer(env, 'PORT', 3000, 0, 65535);
  const dataDir = absolute(text(env, 'DATA_DIR') ?? 'data');

  const jwtSecret = text(env, 'JWT_SECRET') ?? (local ? localSecret(dataDir) : null);
  if (jwtSecret === null) throw new ConfigError(`JWT_SECRET must be set ${elsewhere}`);
  if (jwtSecret.length < 32) throw new ConfigError('JWT_SECRET must be at least 32 characters');

  const origins = text(env, 'ALLOWED_ORIGINS');
  const allowedOrigins = origins
    ? list(origins)
    : [
        `http://localhost:${port}`,
        `http://127.0.0.1:${port}`,
        'capacitor://localhost',
        'http://localhost',
      ];

  const redisUrl = text(env, 'REDIS_URL');
  const dncUrl = text(env, 'DNC_API_URL');
  const smtpUrl = text(env, 'SMTP_URL');
  if (!local && smtpUrl === null) throw new ConfigError(`SMTP_URL must be set ${elsewhere}`);

  // Each hash takes 128 MiB at the default cost: more threads than this saturate the memory
  // bus, and every request feels it.
  const hashThreads = integer(
    env,
    'HASH_THREADS',
    Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4))),
    1,
    64,
  );

  return {
    instance,
    port,
    host: text(env, 'HOST') ?? (local ? '127.0.0.1' : '0.0.0.0'),
    metrics: text(env, 'METRICS_PORT')
      ? {
          port: integer(env, 'METRICS_PORT', 0, 0, 65535),
          host: text(env, 'METRICS_HOST') ?? '127.0.0.1',
        }
      : null,
    databaseUrl: databaseUrl(env),
    databaseTimeouts: {
      statementMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
      connectMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    },
    redisUrl: redisUrl && url('REDIS_URL', redisUrl, ['redis:', 'rediss:']),
    trustProxy: trustedProxies(env),
    realtimeWorkers: realtimeWorkers(env, local),
    socketsPerAddress: integer(env, 'SOCKETS_PER_ADDRESS', 500, 1, 1_000_000),
    jwtSecret,
    operatorKey: text(env, 'OPERATOR_KEY'),
    allowedOrigins,
    appDist: absolute(text(env, 'APP_DIST') ?? 'app/dist'),
    consoleDist: absolute(text(env, 'CONSOLE_DIST') ?? 'console/dist'),
    dataDir,
    seed: flag(env, 'SEED'),
    simulator: flag(env, 'SIMULATOR'),
    logLevel: logLevel(env),
    shutdownDelayMs: integer(env, 'SHUTDOWN_DELAY_MS', local ? 500 : 5000, 0, 600_000),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    scryptLogN: integer(env, 'SCRYPT_LOG_N', 17, 14, 20),
    hashThreads,
    hashQueue: integer(env, 'HASH_QUEUE', 4 * hashThreads, 0, 1000),
    smsCountries: countryCodes(env),
    rateLimitExempt: (text(env, 'RATE_LIMIT_EXEMPT') ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
    sms: smsSettings(env, local),
    smtp: smtpUrl
      ? {
          url: url('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']),
          from: required(env, 'MAIL_FROM', 'with SMTP_URL'),
        }
      : null,
    fcm: text(env, 'FCM_SERVICE_ACCOUNT_FILE')
      ? {
          serviceAccountFile: absolute(text(env, 'FCM_SERVICE_ACCOUNT_FILE')!),
          projectId: required(env, 'FCM_PROJECT_ID', 'with FCM_SERVICE_ACCOUNT_FILE'),
        }
      : null,
    vapid: text(env, 'VAPID_PUBLIC_KEY')
      ? {
          publicKey: text(env, 'VAPID_PUBLIC_KEY')!,
          privateKey: required(env, 'VAPID_PRIVATE_KEY', 'with VAPID_PUBLIC_KEY'),
          subject: required(env, 'VAPID_SUBJECT', 'with VAPID_PUBLIC_KEY'),
        }
      : null,
    supportEmail: local
      ? (text(env, 'SUPPORT_EMAIL') ?? 'support@kivora.local')
      : required(env, 'SUPPORT_EMAIL', elsewhere),
    facebook: {
      graphUrl: text(env, 'FACEBOOK_GRAPH_URL') ?? 'https://graph.facebook.com',
      appSecret: text(env, 'FACEBOOK_APP_SECRET'),
    },
    google: {
      userinfoUrl:
        text(env, 'GOOGLE_USERINFO_URL') ?? 'https://www.googleapis.com/oauth2/v1/userinfo',
      tokeninfoUrl: text(env, 'GOOGLE_TOKENINFO_URL') ?? 'https://oauth2.googleapis.com/tokeninfo',
      clientId: text(env, 'GOOGLE_CLIENT_ID'),
    },
    payments: payments(env, local),
    picturesDir: absolute(text(env, 'PICTURES_DIR') ?? resolve(dataDir, 'pictures')),
    s3: s3Settings(env),
    publicUrl: url('PUBLIC_URL', text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`, [
      'http:',
      'https:',
    ]),
    // A 10 MB picture over a slow mobile link still arrives within two minutes.
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    doNotCall: dncUrl
      ? {
          apiUrl: url('DNC_API_URL', dncUrl, ['https:', 'http:']),
          apiKey: required(env, 'DNC_API_KEY', 'with DNC_API_URL'),
        }
      : null,
    leadContactRetentionDays: integer(env, 'LEAD_CONTACT_RETENTION_DAYS', 365, 1, 3650),
    refundClaimDays: integer(
      env,
      'REFUND_CLAIM_DAYS',
      REFUND_CLAIM_DAYS.byDefault,
      REFUND_CLAIM_DAYS.min,
      REFUND_CLAIM_DAYS.max,
    ),
    appLinks: appLinks(env),
  };
}

const APP_ID = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function appLinks(env: Env): AppLinks {
  const appId = text(env, 'APP_ID') ?? 'sg.kivora.pro';
  if (!APP_ID.test(appId))
    throw new ConfigError('APP_ID must be a reverse-domain id like sg.kivora.pro');
  const androidFingerprints = list(text(env, 'ANDROID_CERT_FINGERPRINTS')).map((item) =>
    item.toUpperCase(),
  );
  if (androidFingerprints.some((item) => !FINGERPRINT.test(item))) {
    throw new ConfigError(
      'ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints like AB:CD:…, comma-separated',
    );
  }
  const iosTeamId = text(env, 'IOS_TEAM_ID');
  if (iosTeamId !== null && !TEAM_ID.test(iosTeamId)) {
    throw new ConfigError('IOS_TEAM_ID must be the ten letters and digits of an Apple team id');
  }
  return { appId, androidFingerprints, iosTeamId };
}
