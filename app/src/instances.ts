export type InstanceName = 'local' | 'dev' | 'prod';

export interface Instance {
  name: InstanceName;
  /** Ends with "/"; REST paths are appended to it directly. */
  baseURL: string;
  /** Root of the same server; the real-time connection lives there. */
  socketURL: string;
  stripeKey: string;
}

export interface InstanceSettings {
  VITE_INSTANCE?: string;
  VITE_LOCAL_API_ORIGIN?: string;
  VITE_DEV_ORIGIN?: string;
  VITE_PROD_ORIGIN?: string;
  VITE_STRIPE_TEST_KEY?: string;
  VITE_STRIPE_LIVE_KEY?: string;
  DEV?: boolean;
}

const trimSlash = (origin: string) => origin.replace(/\/+$/, '');

/**
 * The server origin for dev and prod is a build setting; a build without one talks to the
 * server that served the page, which is how the bundled server runs it.
 */
function originOr(setting: string | undefined, pageOrigin: string): string {
  return trimSlash(setting && setting.length > 0 ? setting : pageOrigin);
}

export function resolveInstance(env: InstanceSettings, pageOrigin: string): Instance {
  const name = env.VITE_INSTANCE || (env.DEV ? 'local' : 'prod');
  switch (name) {
    case 'local': {
      const origin = trimSlash(env.VITE_LOCAL_API_ORIGIN || 'http://localhost:3000');
      return {
        name,
        baseURL: `${origin}/api/v2/`,
        socketURL: `${origin}/`,
        stripeKey: env.VITE_STRIPE_TEST_KEY ?? '',
      };
    }
    case 'dev': {
      const origin = originOr(env.VITE_DEV_ORIGIN, pageOrigin);
      return {
        name,
        baseURL: `${origin}/api-master/api/v2/`,
        socketURL: `${origin}/`,
        stripeKey: env.VITE_STRIPE_TEST_KEY ?? '',
      };
    }
    case 'prod': {
      const origin = originOr(env.VITE_PROD_ORIGIN, pageOrigin);
      return {
        name,
        baseURL: `${origin}/api/v2/`,
        socketURL: `${origin}/`,
        stripeKey: env.VITE_STRIPE_LIVE_KEY ?? '',
      };
    }
    default:
      throw new Error(`Unknown instance "${name}": expected local, dev or prod`);
  }
}

export const instance: Instance = resolveInstance(
  import.meta.env,
  typeof location === 'undefined' ? 'http://localhost' : location.origin,
);
