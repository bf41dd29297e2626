// The REST interface's reference: an OpenAPI 3.1 document built from the routes' own schemas
// at /docs/json, and a page to read and try it at /docs. On in development; in production only
// when the operator asks for it (API_DOCS=true), since it maps every route for anyone.
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Type } from 'typebox';

export const API_DOCS_PREFIX = '/docs';

/** Where the document lists the REST interface: only what lives under /v1 is the API. */
const API_PREFIX = '/v1';

/** How every failure answers, whatever the route: see ./errors.ts. */
const FailureAnswer = Type.Object(
  { code: Type.String(), message: Type.String() },
  { description: 'A refusal or failure; 5xx answers hide their details' },
);

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A body the route reads by itself (a multipart form has no JSON schema the route could
     * validate with), written out for the document only.
     */
    documentedBody?: { consumes: string[]; body: TSchema };
  }
}

/**
 * The policy of the reference page and its files: the page's own scripts and styles (the
 * page's script sets inline styles as it draws), its pictures, and calls to this origin only.
 * The rest of the site keeps its own, stricter policies.
 */
export const API_DOCS_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The first segment after /v1 groups the operations: auth, users, ask, room, ... */
function tagOf(url: string): string {
  return url.slice(API_PREFIX.length + 1).split('/')[0] ?? '';
}

const WORDMARK = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="150" height="40" viewBox="0 0 150 40">' +
    '<text x="0" y="29" fill="#ffffff" font-family="sans-serif" font-size="26" font-weight="700">' +
    'Kivora API</text></svg>',
);
const MARK = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" ' +
    'fill="#2035BF"/><text x="16" y="23" fill="#ffffff" font-family="sans-serif" font-size="20" ' +
    'font-weight="700" text-anchor="middle">K</text></svg>',
);

/** Registers the document and the page; before the routes, so that it sees every one. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  if (!app.config.apiDocs) return;
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kivora API',
        version: '1',
        description:
          'The REST interface of the app. Sign in (`POST /v1/auth/login`) and send the access token as `Authorization: Bearer <token>`; routes that need a member answer 401 without it. Every failure answers `{ code, message }`.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      // Optional at the top: some routes answer anyone (sign-in, popups, links).
      security: [{ bearer: [] }, {}],
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(`${API_PREFIX}/`)) return { schema: { ...schema, hide: true }, url };
      const response = (schema?.response ?? {}) as Record<string, unknown>;
      return {
        schema: {
          ...schema,
          ...route.config?.documentedBody,
          tags: [tagOf(url)],
          response: { ...response, default: FailureAnswer },
        },
        url,
      };
    },
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: API_DOCS_PREFIX,
    staticCSP: API_DOCS_POLICY,
    theme: {
      title: 'Kivora API',
      favicon: [
        { filename: 'kivora.svg', rel: 'icon', type: 'image/svg+xml', sizes: 'any', content: MARK },
      ],
    },
    // Our own name in the page's bar and tab, not the documentation plugin's.
    logo: { type: 'image/svg+xml', content: WORDMARK },
    // The page would otherwise send the whole document to a public validator.
    uiConfig: { validatorUrl: null, deepLinking: true },
  });
}
