// Security headers on every answer, and the Content-Security-Policy the web build runs under.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import type { Config } from '../config.js';
import { appSettings } from '../config.js';
import { scriptHashSource, settingsScript } from '../web/index-page.js';
import { allowedOrigins } from './cors.js';

// Google Identity Services, loaded by the web app only when a member signs in with Google.
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

const originOf = (url: string): string => new URL(url).origin;
const socketOriginOf = (url: string): string => originOf(url).replace(/^http/, 'ws');
const unique = (sources: string[]): string[] => [...new Set(sources)];

/**
 * What the web app may load and talk to: its own files, the settings script the server puts in
 * the page (by its hash), react-native-web's inline styles, pictures from our media and image
 * addresses and from any https: host (members' Google and LinkedIn pictures), the API and its
 * realtime channel, LinkedIn's API, and Google's sign-in. Our own pages may be shown in a frame
 * (the in-app page viewer); no other site may frame the app.
 */
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const settingsHash = scriptHashSource(settingsScript(appSettings(config)));
  const media = [
    config.mediaStorageUrl,
    config.mediaCdnUrl,
    config.imageCdnBaseUrl,
    config.defaultAvatarUrl,
  ].map(originOf);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", settingsHash, `${GOOGLE_SIGN_IN}client`],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
    'img-src': unique(["'self'", 'data:', 'blob:', 'https:', ...media]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique([
      "'self'",
      originOf(config.apiBaseUrl),
      socketOriginOf(config.apiBaseUrl),
      socketOriginOf(config.publicBaseUrl),
      originOf(config.linkedInApiBaseUrl),
      GOOGLE_SIGN_IN,
    ]),
    'frame-src': unique(["'self'", originOf(config.webBaseUrl), GOOGLE_SIGN_IN]),
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/**
 * The policy of the server-rendered public pages: their own inline styles and nothing else.
 * They are shown inside the app, so the app's origins (and only those) may frame them.
 */
export function publicPagePolicy(config: Config): string {
  const ancestors = unique(["'self'", ...allowedOrigins(config)]).join(' ');
  return `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;
}

// Answers that are about one member, or show codes: no shared or browser cache keeps them.
const PERSONAL_PREFIXES = ['/v1/', '/dev/'];

function isPersonal(url: string): boolean {
  return PERSONAL_PREFIXES.some((prefix) => url.startsWith(prefix) || `${url}/` === prefix);
}

function noStore(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  void reply.header('Cache-Control', 'no-store');
  done();
}

/** A policy's directives as the header writes them. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The policy of the web app's page, which the page's handler sends in place of the default. */
export function appPagePolicy(config: Config): string {
  return policyText(contentSecurityPolicy(config));
}

// What every other answer (JSON, pictures, scripts) may do as a document: nothing, not even be
// framed by another site. The page's full policy is only worth its bytes on the page.
const ANSWER_POLICY = { 'default-src': ["'none'"], 'frame-ancestors': ["'self'"] };

/**
 * The headers helmet sets with these options. They are the same on every answer, so they are
 * worked out once: building helmet's middleware for each request (as its Fastify plugin does)
 * costs more than the rest of a health check.
 */
export function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return [...headers];
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: ANSWER_POLICY },
    // LinkedIn's sign-in page opens in a popup that this page watches until it comes back to
    // our origin; an opener policy would cut the two apart.
    crossOriginOpenerPolicy: false,
    // The app's development server, on another port of the same host, shows our pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Google's sign-in needs to know the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Browsers ignore it over plain HTTP, as in development. (Helmet refuses `true`.)
    ...(config.publicBaseUrl.startsWith('https:') ? {} : { strictTransportSecurity: false }),
    // Headers for browsers and plug-ins of the past, each one more line on every answer.
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    originAgentCluster: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });

  // Only the routes that need it carry the extra hook.
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!isPersonal(route.url)) return;
    const own = route.onRequest;
    route.onRequest =
      own === undefined ? [noStore] : [noStore, ...(Array.isArray(own) ? own : [own])];
  });
}
