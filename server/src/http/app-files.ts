import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Paths that belong to the server; everything else may be a page of the app. The growth page
 * has its own listener (`buildGrowthSite`), so "/growth" is no page here.
 */
const SERVER_PATHS = /^\/(v1|v2|images|growth|health)(\/|$)/;

export function isServerPath(path: string): boolean {
  return SERVER_PATHS.test(path);
}

/** Names carry a content hash: a new build gives a changed file a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is checked with the server on each use (its ETag keeps that cheap). */
const REVALIDATE = 'no-cache';

interface ManifestChunk {
  readonly file: string;
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
}

/** The web app's build folder, as the server serves it. */
export interface AppFiles {
  readonly root: string;
  /** False when there is no build to serve. */
  readonly present: boolean;
  /** A GET or HEAD that the build answers: one of its files, or a page of the single-page app. */
  isAppRequest(request: FastifyRequest): boolean;
  /** Sets Cache-Control for the file at `path` (the compressed copy's path included). */
  setCacheHeaders(reply: FastifyReply, path: string): void;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The files Vite named after their content, from its manifest. */
function hashedFiles(root: string): Set<string> {
  const manifest = join(root, '.vite', 'manifest.json');
  if (!existsSync(manifest)) return new Set();
  const chunks = Object.values(JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, ManifestChunk>);
  return new Set(chunks.flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]));
}

function toUrlPath(root: string, file: string): string {
  return `/${relative(root, file).split(sep).join('/')}`;
}

export function loadAppFiles(appDistDir: string): AppFiles {
  const root = resolve(appDistDir);
  const present = existsSync(join(root, 'index.html'));
  // The build does not change while the server runs, so its file list is read once.
  const files = new Set(present ? filesUnder(root).map((file) => toUrlPath(root, file)) : []);
  const hashed = present ? hashedFiles(root) : new Set<string>();

  return {
    root,
    present,
    isAppRequest(request) {
      if (!present || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
      const path = request.url.split('?')[0] ?? '';
      if (isServerPath(path)) return false;
      let decoded: string;
      try {
        decoded = decodeURIComponent(path);
      } catch {
        return false;
      }
      if (decoded === '/' || files.has(decoded)) return true;
      // Deep links of the single-page app are answered with its index.
      return (request.headers.accept ?? '').includes('text/html');
    },
    setCacheHeaders(reply, path) {
      const name = relative(root, path)
        .split(sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      reply.header('cache-control', hashed.has(name) ? IMMUTABLE : REVALIDATE);
    },
  };
}
