// The files with which Android and iOS check that the app may open links of this host: a
// short link tapped on a phone with the app then opens the app, not the browser.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppAssociation } from '../config.js';

/** The link paths the app takes over: the short links. */
export const APP_LINK_PATHS = ['/l/*'];

export function assetLinks(association: AppAssociation) {
  if (association.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: association.androidPackage,
        sha256_cert_fingerprints: association.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(association: AppAssociation) {
  return {
    applinks: {
      // Older iOS versions read `appID` and `paths`; newer ones `appIDs` and `components`.
      apps: [],
      details: association.iosAppIds.map((appID) => ({
        appID,
        appIDs: [appID],
        paths: APP_LINK_PATHS,
        components: APP_LINK_PATHS.map((path) => ({ '/': path })),
      })),
    },
  };
}

export async function registerAppAssociation(
  app: FastifyInstance,
  association: AppAssociation,
): Promise<void> {
  const android = JSON.stringify(assetLinks(association));
  const apple = JSON.stringify(appleAppSiteAssociation(association));
  const send = (body: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body);
  app.get('/.well-known/assetlinks.json', send(android));
  // iOS asks without an extension, and (before iOS 9) at the root.
  app.get('/.well-known/apple-app-site-association', send(apple));
  app.get('/apple-app-site-association', send(apple));
}
