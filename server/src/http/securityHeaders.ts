import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { isHashedFile } from './appFiles';

// Phone features the app never asks the browser for.
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'interest-cohort=()',
].join(', ');

// Headers that only a page acts on. A hashed file under /assets/ is fetched by the page, never
// opened as one, and there a dozen of them on each of some sixty files cost a phone on a slow
// link tens of KiB of its cold start; nosniff and the resource policy stay.
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * The headers every answer but the app's hashed files carries. The app's page states its own script, style and origin
 * rules, built with the app's settings; the server adds what a page cannot say for itself
 * (that no one may frame it) and a deny-all policy for API answers, which are never pages.
 */
export async function securityHeaders(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        // The page's own policy sets it, with the origins of the app's build.
        defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // Map tiles want to know the site that shows them; paths stay private.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Social sign-in hands its answer back to the app through the popup's opener.
    crossOriginOpenerPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (isHashedFile(request.url)) {
      for (const name of PAGE_ONLY_HEADERS) reply.removeHeader(name);
      return;
    }
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (!request.url.startsWith(`${apiPrefix}/`)) return;
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    // Answers about a person are kept by no cache; stored pictures say otherwise themselves.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
