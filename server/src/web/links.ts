// GET /l/:code: the landing page of a short link, for anyone who opens one in a browser.
// GET /ask/:id: the web page of an Ask, where an Ask's short link falls back to.
// GET /u/:username: a member's public page, where their QR business card leads.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AppError } from '../http/errors.js';
import type { AppServices } from '../services.js';
import { landingPageHtml, landingPagePolicy, missingLinkHtml } from './linkPage.js';
import { missingProfileHtml, publicProfileHtml } from './profilePage.js';
import type { PagePictures } from './picture.js';
import { missingAskHtml, publicAskHtml } from './publicAskPage.js';

const htmlAnswer = { type: 'string' } as const;

export async function registerLinkPages(
  app: FastifyInstance,
  {
    links,
    pages,
    linkPictureOrigins,
    config,
    mediaAddresses,
  }: Pick<AppServices, 'links' | 'pages' | 'linkPictureOrigins' | 'config' | 'mediaAddresses'>,
): Promise<void> {
  const policy = landingPagePolicy(linkPictureOrigins);
  // The pages show our pictures as copies from the image route.
  const pictures: PagePictures = {
    keyOf: mediaAddresses.keyOf,
    imageCdnBaseUrl: config.imageCdnBaseUrl,
  };
  const pageOrigins = [...new Set([...linkPictureOrigins, new URL(config.imageCdnBaseUrl).origin])];
  const askPolicy =
    `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' ${pageOrigins.join(' ')}; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

  app.get<{ Params: { id: string } }>(
    '/ask/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['id'],
        },
        response: { 200: htmlAnswer },
      },
    },
    async (request, reply) => {
      // An edited or deleted Ask shows so at once.
      void htmlPage(reply, askPolicy).header('Cache-Control', 'no-cache');
      try {
        const page = await pages.askPage(request.auth ?? null, request.params.id);
        return await reply.send(
          publicAskHtml(page, `${config.webBaseUrl}/ask/${page.id}`, config.webBaseUrl, pictures),
        );
      } catch (error) {
        if (error instanceof AppError && error.statusCode === 404) {
          return reply.code(404).send(missingAskHtml(error.message));
        }
        throw error;
      }
    },
  );
  app.get<{ Params: { username: string } }>(
    '/u/:username',
    {
      schema: {
        params: {
          type: 'object',
          properties: { username: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['username'],
        },
        response: { 200: htmlAnswer },
      },
    },
    async (request, reply) => {
      // A changed picture or handle shows at once. The card's "?userId=" is not read: the
      // handle names the page, or the id for a member without one.
      void htmlPage(reply, askPolicy).header('Cache-Control', 'no-cache');
      try {
        const page = await pages.profilePage(request.auth ?? null, request.params.username);
        const pageUrl = `${config.webBaseUrl}/u/${encodeURIComponent(page.username ?? page.id)}`;
        return await reply.send(publicProfileHtml(page, pageUrl, config.webBaseUrl, pictures));
      } catch (error) {
        if (error instanceof AppError && error.statusCode === 404) {
          return reply.code(404).send(missingProfileHtml(error.message));
        }
        throw error;
      }
    },
  );

  app.get<{ Params: { code: string } }>(
    '/l/:code',
    {
      schema: {
        params: {
          type: 'object',
          properties: { code: { type: 'string', minLength: 1, maxLength: 32 } },
          required: ['code'],
        },
        response: { 200: htmlAnswer },
      },
    },
    async (request, reply) => {
      void htmlPage(reply, policy);
      try {
        const page = await links.landingPage(request.auth ?? null, request.params.code);
        return await reply
          .header('Cache-Control', 'public, max-age=300')
          .send(landingPageHtml(page, config.appAssociation.androidPackage));
      } catch (error) {
        // Someone followed a link in a browser: a page, not a JSON error.
        if (error instanceof AppError && error.statusCode === 404) {
          return reply.code(404).header('Cache-Control', 'no-cache').send(missingLinkHtml());
        }
        throw error;
      }
    },
  );
}

/** The headers both public pages answer with: HTML under its own policy, no referrer. */
function htmlPage(reply: FastifyReply, policy: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', policy);
}
