import { policyText } from '../../app/build/contentSecurityPolicy.ts';

/**
 * The console's content security policy: it is served by the server it calls, so scripts,
 * styles, calls and pictures all come from its own origin and nothing is inline. Only the
 * dev server, which injects the styles it reloads, needs inline styles.
 */
export function consoleContentSecurityPolicy(_env: unknown, serving: boolean): string {
  return policyText({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': serving ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  });
}
