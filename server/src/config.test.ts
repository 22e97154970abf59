/*
 * Checks how settings are read from plain environment objects passed to loadConfig, so process.env
 * plays no part. Most cases spread a complete base environment and override one setting, then
 * compare the result or the error message. Only the generated-secret case writes files, in a
 * temporary folder removed after the test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from './config';

/**
 * Exactly 32 characters, the shortest secret loadConfig accepts.
 */
const secret = 's'.repeat(32);
const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-config-'));
  dirs.push(dir);
  return dir;
}
// splice(0) empties the list as it hands the folders over, so each is removed once, even after a
// failed test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Holds every setting a non-local instance insists on; removing any one makes loading throw.
 * SMS_PROVIDER is absent, so the HTTP gateway is the default.
 */
const production = {
  INSTANCE: 'prod',
  JWT_SECRET: secret,
  SMS_API_URL: 'https://sms.example.com/send',
  SMS_API_KEY: 'key',
  SMTP_URL: 'smtp://mail.example.com:587',
  MAIL_FROM: 'Kivora <no-reply@example.com>',
  SUPPORT_EMAIL: 'support@example.com',
  STRIPE_SECRET_KEY: 'sk_live_x',
};

/**
 * Names a number but no messaging service, because exactly one of the two senders must be set.
 */
const twilio = {
  SMS_PROVIDER: 'twilio',
  TWILIO_ACCOUNT_SID: 'AC1',
  TWILIO_AUTH_TOKEN: 'token',
  TWILIO_FROM: '+6560000000',
};

const s3 = {
  PICTURES_STORAGE: 's3',
  S3_BUCKET: 'pictures',
  S3_REGION: 'ap-southeast-1',
  S3_ACCESS_KEY_ID: 'key',
  S3_SECRET_ACCESS_KEY: 'secret',
};

describe('loadConfig', () => {
  it('gives the local defaults', () => {
    // Giving a secret keeps loadConfig from reading or creating the secret file in the real data
    // folder.
    const config = loadConfig({ JWT_SECRET: secret });
    expect(config).toMatchObject({
      instance: 'local',
      port: 3000,
      host: '127.0.0.1',
      databaseUrl: `sqlite:${join(repoRoot, 'data/kivora.db')}`,
      redisUrl: null,
      appDist: join(repoRoot, 'app/dist'),
      allowedOrigins: [
        'http://localhost:3000',
        'http://127.0.0.1:3000',
        'capacitor://localhost',
        'http://localhost',
      ],
      seed: false,
      scryptLogN: 17,
      smsCountries: ['65'],
      rateLimitExempt: [],
      requestTimeoutMs: 120_000,
      connectionTimeoutMs: 60_000,
      sms: null,
      smtp: null,
    });
  });

  it('listens on every interface outside local, unless HOST says otherwise', () => {
    expect(loadConfig(production).host).toBe('0.0.0.0');
    expect(loadConfig({ ...production, HOST: '10.0.0.5' }).host).toBe('10.0.0.5');
  });

  it('keeps PostgreSQL addresses and an in-memory SQLite as given', () => {
    const pg = 'postgres://u:p@127.0.0.1:5432/kivora';
    expect(loadConfig({ JWT_SECRET: secret, DATABASE_URL: pg }).databaseUrl).toBe(pg);
    // Other SQLite paths are made absolute from the repository root; this one must be exempt, or
    // it would turn into a file name.
    expect(loadConfig({ JWT_SECRET: secret, DATABASE_URL: 'sqlite::memory:' }).databaseUrl).toBe(
      'sqlite::memory:',
    );
  });

  it.each([
    [{ INSTANCE: 'staging' }, /INSTANCE/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: 'abc' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ JWT_SECRET: 'short' }, /at least 32/],
    [{ REDIS_URL: 'http://x' }, /REDIS_URL/],
    [{ SEED: 'maybe' }, /SEED/],
    [{ SMS_API_URL: 'https://sms.example.com' }, /SMS_API_KEY/],
    [{ SCRYPT_LOG_N: '10' }, /SCRYPT_LOG_N/],
    [{ HASH_THREADS: '0' }, /HASH_THREADS/],
    [{ SMS_COUNTRIES: '65,+44' }, /SMS_COUNTRIES/],
    [{ PAYMENT_PROVIDER: 'cash' }, /PAYMENT_PROVIDER/],
    [{ PAYMENT_PROVIDER: 'stripe' }, /STRIPE_SECRET_KEY/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ REALTIME_WORKERS: 'many' }, /REALTIME_WORKERS must be auto/],
    [{ REALTIME_WORKERS: '65' }, /REALTIME_WORKERS/],
    [{ TRUST_PROXY: '127.0.0.1,nginx' }, /TRUST_PROXY: nginx/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ APP_ID: 'kivora' }, /APP_ID/],
    [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /ANDROID_CERT_FINGERPRINTS/],
    [{ IOS_TEAM_ID: 'team' }, /IOS_TEAM_ID/],
    [{ METRICS_PORT: '99999' }, /METRICS_PORT/],
    [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER/],
    [{ ...twilio, TWILIO_AUTH_TOKEN: '' }, /TWILIO_AUTH_TOKEN/],
    [{ ...twilio, TWILIO_FROM: '' }, /TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID/],
    [{ ...twilio, TWILIO_MESSAGING_SERVICE_SID: 'MG1' }, /one of TWILIO_FROM/],
    [{ ...twilio, TWILIO_API_URL: 'ftp://x' }, /TWILIO_API_URL/],
    [{ PICTURES_STORAGE: 'nfs' }, /PICTURES_STORAGE/],
    [{ PICTURES_STORAGE: 's3', S3_REGION: 'ap-southeast-1' }, /S3_BUCKET/],
    [{ ...s3, S3_SECRET_ACCESS_KEY: '' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [{ ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
  ])('refuses %o', (env, message) => {
    // The row is spread last so that it can replace the valid secret, as the 'short' case does.
    expect(() => loadConfig({ JWT_SECRET: secret, ...env })).toThrow(message);
  });

  it('keeps the sockets in the server on local, and sizes workers to the machine elsewhere', () => {
    // Follows the machine running the test: 8 cores give 4 workers, and a single core still gives
    // 1 rather than 0.
    const half = Math.max(1, Math.floor(availableParallelism() / 2));
    expect(loadConfig({ JWT_SECRET: secret }).realtimeWorkers).toBe(0);
    expect(loadConfig(production).realtimeWorkers).toBe(half);
    expect(loadConfig({ JWT_SECRET: secret, REALTIME_WORKERS: 'auto' }).realtimeWorkers).toBe(half);
    // An explicit 0 must win over the automatic default and not be taken for unset.
    expect(loadConfig({ ...production, REALTIME_WORKERS: '0' }).realtimeWorkers).toBe(0);
    expect(loadConfig({ ...production, REALTIME_WORKERS: '3' }).realtimeWorkers).toBe(3);
  });

  it('trusts the proxies named, by address, range or range name, and none by default', () => {
    expect(loadConfig({ JWT_SECRET: secret }).trustProxy).toEqual([]);
    // The uneven spacing is deliberate input: entries are trimmed, and their order is kept.
    expect(
      loadConfig({ JWT_SECRET: secret, TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback' })
        .trustProxy,
    ).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'loopback']);
  });

  it('takes test cards on the local instance only, and the card service elsewhere', () => {
    expect(loadConfig({ JWT_SECRET: secret }).payments).toEqual({ provider: 'local' });
    expect(loadConfig(production).payments).toEqual({ provider: 'stripe', secretKey: 'sk_live_x' });
    // Asking for the local provider explicitly is refused outside local, not quietly replaced.
    expect(() => loadConfig({ ...production, PAYMENT_PROVIDER: 'local' })).toThrow(
      /local instance/,
    );
  });

  it.each(['JWT_SECRET', 'SMS_API_URL', 'SMTP_URL', 'SUPPORT_EMAIL', 'STRIPE_SECRET_KEY'])(
    'requires %s outside the local instance',
    (name) => {
      // An undefined value overrides the spread one and reads as unset. toThrow with a string
      // looks for it within the message, so the error has to name the setting.
      expect(() => loadConfig({ ...production, [name]: undefined })).toThrow(name);
    },
  );

  it('sends SMS through Twilio or the gateway, and keeps the gateway settings of before', () => {
    expect(loadConfig(production).sms).toEqual({
      provider: 'http',
      apiUrl: 'https://sms.example.com/send',
      apiKey: 'key',
      sender: 'Kivora',
    });
    // The gateway address is taken out to show that Twilio does not depend on it.
    expect(loadConfig({ ...production, SMS_API_URL: undefined, ...twilio }).sms).toEqual({
      provider: 'twilio',
      accountSid: 'AC1',
      authToken: 'token',
      sender: { from: '+6560000000' },
      apiUrl: null,
    });
    expect(loadConfig({ JWT_SECRET: secret }).sms).toBeNull();
  });

  it('serves metrics on loopback only when a port is set', () => {
    expect(loadConfig(production).metrics).toBeNull();
    // The metrics host stays on loopback here although the same production settings open the main
    // host to every interface.
    expect(loadConfig({ ...production, METRICS_PORT: '9464' }).metrics).toEqual({
      port: 9464,
      host: '127.0.0.1',
    });
  });

  it('generates a local secret once, private to its owner, and reuses it', () => {
    const dataDir = tempDir();
    // Without JWT_SECRET a local instance falls back to the secret file, which does not exist yet
    // in this fresh folder.
    const first = loadConfig({ DATA_DIR: dataDir }).jwtSecret;
    // 32 random bytes written as hex make 64 characters.
    expect(first).toHaveLength(64);
    // The second load must find the stored file; a newly generated secret would differ.
    expect(loadConfig({ DATA_DIR: dataDir }).jwtSecret).toBe(first);
    expect(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim()).toBe(first);
    // The mask keeps only the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644
    // would leave 0o044.
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o077).toBe(0);
  });
});
