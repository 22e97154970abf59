import { policyText } from '../../app/build/contentSecurityPolicy.ts';

/**
 * The console's content security policy: it is served by the server it calls, so scripts,
 * styles, calls and pictures all come from its own origin; nothing is inline.
 */
export function consoleContentSecurityPolicy(): string {
  return policyText({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  });
}
