import type { FastifyInstance } from 'fastify';
import type { AppLinks } from '../config';

/** Android App Links: which signed app may open this server's links and share its sign-ins. */
export function assetLinks(links: AppLinks) {
  return [
    {
      relation: [
        'delegate_permission/common.handle_all_urls',
        'delegate_permission/common.get_login_creds',
      ],
      target: {
        namespace: 'android_app',
        package_name: links.appId,
        sha256_cert_fingerprints: links.androidFingerprints,
      },
    },
  ];
}

/** iOS Universal Links for `paths` and shared sign-ins, for the team's build of the app. */
export function appleAppSiteAssociation(links: AppLinks & { iosTeamId: string }, paths: string[]) {
  const app = `${links.iosTeamId}.${links.appId}`;
  return {
    applinks: {
      details: [{ appIDs: [app], components: paths.map((path) => ({ '/': path })) }],
    },
    webcredentials: { apps: [app] },
  };
}

/**
 * The two files, each only when its settings name an app (else they are not found); `paths`
 * are the addresses the iOS app opens itself (Android's are in its manifest).
 */
export async function wellKnownRoutes(
  app: FastifyInstance,
  links: AppLinks,
  paths: string[],
): Promise<void> {
  if (links.androidFingerprints.length > 0) {
    const body = JSON.stringify(assetLinks(links));
    app.get('/.well-known/assetlinks.json', (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body),
    );
  }
  const { iosTeamId } = links;
  if (iosTeamId !== null) {
    const body = JSON.stringify(appleAppSiteAssociation({ ...links, iosTeamId }, paths));
    app.get('/.well-known/apple-app-site-association', (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body),
    );
  }
}
