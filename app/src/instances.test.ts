/*
 * Pins how the build settings and the page's origin choose the instance name, the REST and socket
 * addresses and the payment key.
 */
import { describe, expect, it } from 'vitest';
import { resolveInstance } from './instances';

const page = 'https://app.kivora.test';

describe('resolveInstance', () => {
  // The first row names no instance, so DEV picks local. In the second, the origin's trailing
  // slash is trimmed before "/api/v2/" is added, which would otherwise give "4100//api".
  it.each([
    [{ DEV: true }, 'local', 'http://localhost:3000/api/v2/', 'http://localhost:3000/'],
    [
      { VITE_INSTANCE: 'local', VITE_LOCAL_API_ORIGIN: 'http://127.0.0.1:4100/' },
      'local',
      'http://127.0.0.1:4100/api/v2/',
      'http://127.0.0.1:4100/',
    ],
    [
      { VITE_INSTANCE: 'dev', VITE_DEV_ORIGIN: 'https://dev.kivora.test' },
      'dev',
      'https://dev.kivora.test/api-master/api/v2/',
      'https://dev.kivora.test/',
    ],
    [{}, 'prod', `${page}/api/v2/`, `${page}/`],
    [
      { VITE_INSTANCE: 'prod', VITE_PROD_ORIGIN: 'https://api.kivora.test' },
      'prod',
      'https://api.kivora.test/api/v2/',
      'https://api.kivora.test/',
    ],
  ])('%j → %s', (env, name, baseURL, socketURL) => {
    // stripeKey is left out here, and toMatchObject ignores fields it is not given.
    expect(resolveInstance(env, page)).toMatchObject({ name, baseURL, socketURL });
  });

  it('takes the test key for local and dev and the live key for prod', () => {
    const keys = { VITE_STRIPE_TEST_KEY: 'pk_test_x', VITE_STRIPE_LIVE_KEY: 'pk_live_y' };
    expect(resolveInstance({ ...keys, VITE_INSTANCE: 'dev' }, page).stripeKey).toBe('pk_test_x');
    expect(resolveInstance({ ...keys, VITE_INSTANCE: 'prod' }, page).stripeKey).toBe('pk_live_y');
  });

  it('refuses an unknown instance name', () => {
    // Wrapped in a function so that expect can catch the throw.
    expect(() => resolveInstance({ VITE_INSTANCE: 'staging' }, page)).toThrow(/staging/);
  });
});
