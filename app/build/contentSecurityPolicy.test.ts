/*
 * Builds the policy text for three sets of settings and reads it back as a map from directive to
 * sources. Each row holds a title, the settings and the directives that those settings affect. Two
 * further checks then apply to every row: the fixed directives, and the absence of inline or
 * evaluated scripts.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type PolicySettings } from './contentSecurityPolicy';

/**
 * Undoes `policyText`: `img-src 'self' data:` becomes the key `img-src` with the list `'self'`,
 * `data:`.
 */
const directives = (env: PolicySettings) =>
  Object.fromEntries(
    contentSecurityPolicy(env)
      .split('; ')
      .map((part) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources];
      }),
  );

describe('contentSecurityPolicy', () => {
  it.each<[string, PolicySettings, Record<string, string[]>]>([
    [
      'local: scripts from the app only; calls, socket and pictures to the local server',
      { VITE_INSTANCE: 'local', VITE_LOCAL_API_ORIGIN: 'http://127.0.0.1:4000/' },
      {
        'script-src': ["'self'"],
        'connect-src': ["'self'", 'http://127.0.0.1:4000', 'ws://127.0.0.1:4000'],
        'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:4000', 'http://localhost:4000'],
      },
    ],
    [
      'prod with its server: the payment script and its service, wss, tiles by subdomain',
      {
        VITE_INSTANCE: 'prod',
        VITE_PROD_ORIGIN: 'https://api.kivora.example',
        VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      },
      {
        'script-src': ["'self'", 'https://js.stripe.com', 'https://api.stripe.com'],
        'connect-src': [
          "'self'",
          'https://api.kivora.example',
          'wss://api.kivora.example',
          'https://js.stripe.com',
          'https://api.stripe.com',
        ],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://api.kivora.example',
          'https://*.tiles.example',
        ],
      },
    ],
    [
      'dev served by its own server, with another payment script',
      {
        VITE_INSTANCE: 'dev',
        VITE_PAYMENT_SCRIPT_URL: 'https://pay.example/v3.js',
        VITE_PAYMENT_ORIGINS: 'https://cards.pay.example',
        VITE_PICTURES_ORIGIN: 'https://pictures.kivora.example/store/',
      },
      {
        'script-src': ["'self'", 'https://pay.example', 'https://cards.pay.example'],
        'connect-src': ["'self'", 'https://pay.example', 'https://cards.pay.example'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://pictures.kivora.example'],
      },
    ],
  ])('%s', (_, env, expected) => {
    const policy = directives(env);
    // Directives a row leaves out are ignored, but a listed one must match in full, order
    // included, so an extra source fails.
    expect(policy).toMatchObject(expected);
    expect(policy).toMatchObject({ 'object-src': ["'none'"], 'base-uri': ["'self'"] });
    // Asked of `script-src` alone, because `style-src` does allow `'unsafe-inline'`.
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
  });
});
