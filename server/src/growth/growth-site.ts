import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { errorHandler, sendNotFound } from '../http/errors';
import { nulCharacterError } from '../http/request';
import { listenerOptions, type ListenerTimeouts } from '../http/server-options';

const GROWTH_PAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/growth');

/** The page's folder also holds its tests and tool files; only the page itself is public. */
const PRIVATE_FILES = /(^|\/)(node_modules|\.[^/]*)(\/|$)|\.test\.[jt]s$|\.ts$|tsconfig\.json$/;

/** The tag in the page's index.html that tells the page where the API is. */
const API_URL_TAG = '<meta name="tessaly-api-url" content="" />';

export interface GrowthSiteOptions extends ListenerTimeouts {
  /** Where the page calls the API ("/v1/growth/…"); the API's CORS must allow this site's origin. */
  readonly apiUrl: string;
  /** Origins that may show the page in a frame: the app's. */
  readonly frameAncestors: readonly string[];
  readonly logLevel: string;
  readonly logStream?: { write(line: string): void };
}

function escapeAttribute(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

/**
 * Scheme, host and port of each address, as CSP sources (no path, blank or semicolon). The web
 * views' own schemes ("capacitor://localhost") have no web origin, so they are spelled out.
 */
function origins(urls: readonly string[]): string[] {
  const result = new Set<string>();
  for (const url of urls) {
    if (!URL.canParse(url)) continue;
    const { origin, protocol, host } = new URL(url);
    if (origin !== 'null') result.add(origin);
    else if (/^[a-z][a-z0-9+.-]*:$/.test(protocol) && /^[a-z0-9.-]+(:\d+)?$/i.test(host)) {
      result.add(`${protocol}//${host}`);
    }
  }
  return [...result];
}

/**
 * The growth page's own site: only the page's files, served from an origin of their own, so a
 * page in the app's frame can neither read the app's storage nor pass the bridge's origin checks
 * for another page. The API stays on the main listener.
 */
export async function buildGrowthSite(options: GrowthSiteOptions): Promise<FastifyInstance> {
  const site = Fastify({
    logger: {
      level: options.logLevel,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    trustProxy: false,
    // The page takes no uploads.
    bodyLimit: 1024,
    // A second listener on the same host must not be easier to hold open than the API.
    ...listenerOptions(options),
  });
  site.setErrorHandler(errorHandler);
  // The same refusal as the API's, before the file server sees a path with U+0000 in it.
  site.addHook('preValidation', (request, _reply, done) => done(nulCharacterError(request)));
  const apiOrigin = origins([options.apiUrl]);
  const ancestors = origins(options.frameAncestors);
  const policy = [
    "default-src 'self'",
    `connect-src 'self' ${apiOrigin.join(' ')}`,
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors.length === 0 ? "'none'" : ancestors.join(' ')}`,
  ].join('; ');

  site.addHook('onSend', async (_request, reply) => {
    void reply.header('content-security-policy', policy);
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });

  await site.register(fastifyStatic, {
    root: GROWTH_PAGE_DIR,
    prefix: '/',
    index: false,
    allowedPath: (path) => !PRIVATE_FILES.test(path) && path !== '/index.html',
  });

  const index = async (reply: FastifyReply) => {
    const html = await readFile(resolve(GROWTH_PAGE_DIR, 'index.html'), 'utf8');
    const filled = html.replace(
      API_URL_TAG,
      `<meta name="tessaly-api-url" content="${escapeAttribute(options.apiUrl)}" />`,
    );
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(filled);
  };
  site.get('/', (_request, reply) => index(reply));
  site.get('/index.html', (_request, reply) => index(reply));

  site.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  return site;
}
