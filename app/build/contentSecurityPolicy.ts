import type { Plugin } from 'vite';
import { DEFAULT_PAYMENT_SCRIPT_URL } from '../src/platform/paymentScript.ts';

/** The build settings the policy follows; the same ones `src/instances.ts` and the screens read. */
export interface PolicySettings {
  VITE_INSTANCE?: string;
  VITE_LOCAL_API_ORIGIN?: string;
  VITE_DEV_ORIGIN?: string;
  VITE_PROD_ORIGIN?: string;
  VITE_PAYMENT_SCRIPT_URL?: string;
  VITE_PAYMENT_ORIGINS?: string;
  VITE_MAP_TILE_URL?: string;
  VITE_PICTURES_ORIGIN?: string;
  DEV?: boolean;
}

// The card tokenizer script sends the card to its service's API, on an origin of its own.
const DEFAULT_PAYMENT_ORIGINS = 'https://api.stripe.com';

/** The server's origin as `src/instances.ts` chooses it; null when it is the page's own. */
function serverOrigin(env: PolicySettings): string | null {
  const name = env.VITE_INSTANCE || (env.DEV ? 'local' : 'prod');
  const setting =
    name === 'local'
      ? env.VITE_LOCAL_API_ORIGIN || 'http://localhost:3000'
      : name === 'dev'
        ? env.VITE_DEV_ORIGIN
        : env.VITE_PROD_ORIGIN;
  return setting ? new URL(setting).origin : null;
}

/** `https://{s}.tiles.example/{z}/{x}/{y}.png` → `https://*.tiles.example`. */
function tileOrigin(template: string | undefined): string | null {
  if (!template) return null;
  const url = new URL(template.replace(/\{s\}/g, 'any-subdomain').replace(/\{[^}]*\}/g, '0'));
  return url.origin.replace('any-subdomain', '*');
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * Where stored pictures load from: the server's PUBLIC_URL. Unless the build names it, that is
 * the server itself, or locally the server's default, localhost on the server's port.
 */
function pictureOrigins(env: PolicySettings, server: string | null, local: boolean): string[] {
  if (env.VITE_PICTURES_ORIGIN) return [new URL(env.VITE_PICTURES_ORIGIN).origin];
  if (!server) return [];
  return local ? [server, `http://localhost:${new URL(server).port || '80'}`] : [server];
}

/**
 * The app's content security policy: scripts only from its own files (and, outside `local`,
 * the payment service's), calls and the live connection only to its server, pictures from
 * the server and the map tiles. Styles may be inline: Ionic sets them on its elements.
 */
export function contentSecurityPolicy(env: PolicySettings): string {
  const server = serverOrigin(env);
  const local = (env.VITE_INSTANCE || (env.DEV ? 'local' : 'prod')) === 'local';
  const payment = local
    ? []
    : [
        new URL(env.VITE_PAYMENT_SCRIPT_URL || DEFAULT_PAYMENT_SCRIPT_URL).origin,
        ...(env.VITE_PAYMENT_ORIGINS ?? DEFAULT_PAYMENT_ORIGINS).split(/\s+/).filter(Boolean),
      ];
  const servers = server ? [server, socketOrigin(server)] : [];
  const tiles = tileOrigin(env.VITE_MAP_TILE_URL);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...payment],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...pictureOrigins(env, server, local),
      ...(tiles ? [tiles] : []),
    ],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...servers, ...payment],
    'frame-src': ["'self'", ...payment],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return policyText(directives);
}

/** Directive → sources, as the policy's text. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Puts the policy first in the page's head, so it holds before any script is read. */
export function contentSecurityPolicyMeta(
  policyFor: (env: PolicySettings, serving: boolean) => string = contentSecurityPolicy,
): Plugin {
  let policy = '';
  return {
    name: 'kivora-content-security-policy',
    configResolved(config) {
      policy = policyFor(config.env as PolicySettings, config.command === 'serve');
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
