import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isWebAppPath } from '@kivora/contract';
import type { Config } from '../config.js';
import { appSettings } from '../config.js';
import { sendNotFound } from '../http/errors.js';
import { appPagePolicy } from '../http/security.js';
import { addVary } from '../http/vary.js';
import { defaultAvatarPng } from './default-avatar.js';
import { MISSING_BUILD_PAGE, injectSettings } from './index-page.js';
import type { AppServices } from '../services.js';
import { registerAppAssociation } from './appAssociation.js';
import { registerLegalPages } from './legalPages.js';
import { registerLinkPages } from './links.js';
import { registerResetPasswordPage } from './resetPassword.js';
import { registerRobots } from './robots.js';

// Names the bundler gives content-hashed files (`index-3f2a9c1b.js`, `/_expo/static/...`),
// also as the build's compressed copies (`index-3f2a9c1b.js.br`).
const HASHED_FILE = /(^|\/)_expo\/static\/|[.-][0-9a-f]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i;
const LONG_CACHE = 'public, max-age=31536000, immutable';
// The build's web app manifest (see scripts/webManifest.mjs), under the type browsers expect.
const MANIFEST = { path: '/manifest.json', type: 'application/manifest+json; charset=utf-8' };

async function sendIndexPage(
  config: Config,
  policy: string,
  reply: FastifyReply,
): Promise<FastifyReply> {
  void reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', policy);
  let html: string;
  try {
    html = await readFile(join(config.webDistDir, 'index.html'), 'utf8');
  } catch {
    return reply.send(MISSING_BUILD_PAGE);
  }
  return reply.send(injectSettings(html, appSettings(config)));
}

/** The public pages, then the web app, whose not-found handler answers for the whole server. */
export async function registerWebPages(app: FastifyInstance, services: AppServices): Promise<void> {
  await registerResetPasswordPage(app, services);
  await registerLegalPages(app, services.config);
  await registerLinkPages(app, services);
  await registerAppAssociation(app, services.config.appAssociation);
  registerRobots(app);
  await registerWebApp(app, services.config);
}

/**
 * The web build at "/", the default avatar, and the app page for every other address the app
 * writes. Registered on the root instance: its not-found handler answers for the whole server,
 * with a plain 404 for any address that is neither a route, a file of the build nor the app's.
 */
export async function registerWebApp(app: FastifyInstance, config: Config): Promise<void> {
  const policy = appPagePolicy(config);
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && isWebAppPath(path)) {
      return sendIndexPage(config, policy, reply);
    }
    sendNotFound(reply);
    return reply;
  });

  app.get('/assets/default-avatar.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await defaultAvatarPng()),
  );

  const indexPage = async (_request: FastifyRequest, reply: FastifyReply) =>
    sendIndexPage(config, policy, reply);
  app.get('/', indexPage);
  app.get('/index.html', indexPage);

  if (existsSync(config.webDistDir)) {
    // In a scope of its own, so the hook below runs for the build's files only.
    await app.register(async (files) => {
      // A cache must keep the compressed and the plain answer apart.
      files.addHook('onSend', (request, reply, payload, done) => {
        if (request.url.split('?')[0] === MANIFEST.path) void reply.type(MANIFEST.type);
        addVary(reply, 'Accept-Encoding');
        done(null, payload);
      });
      await files.register(fastifyStatic, {
        root: config.webDistDir,
        prefix: '/',
        index: false,
        wildcard: true,
        cacheControl: false,
        // The web build writes a .br and a .gz copy beside each text file.
        preCompressed: true,
        setHeaders: (res, filePath) => {
          res.setHeader('Cache-Control', HASHED_FILE.test(filePath) ? LONG_CACHE : 'no-cache');
        },
      });
    });
  }
}
