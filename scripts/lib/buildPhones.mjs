import { join } from 'node:path';
import { StepFailed, run } from './run.mjs';
import { capacitor } from './capacitor.mjs';

// Where each instance's build finds its server; the phones load the app from their own files.
const ORIGIN_SETTING = {
  local: 'VITE_LOCAL_API_ORIGIN',
  dev: 'VITE_DEV_ORIGIN',
  prod: 'VITE_PROD_ORIGIN',
};

/**
 * The web app for the phones (VITE_INSTANCE, `prod` unless set), synced into the Android and
 * iOS projects. Outside `local` the server's origin must be given: a phone has no page origin
 * to fall back on.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 */
export function buildPhones(root, env) {
  const instance = env.VITE_INSTANCE || 'prod';
  const setting = ORIGIN_SETTING[instance];
  if (!setting) throw new StepFailed('build:phones', `unknown VITE_INSTANCE "${instance}"`);
  if (instance !== 'local' && !env[setting]) {
    throw new StepFailed('build:phones', `${setting} must name the server the phones talk to`);
  }
  run('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env: { VITE_INSTANCE: instance },
    step: 'app build for the phones',
  });
  capacitor(join(root, 'app'), ['sync']);
}
