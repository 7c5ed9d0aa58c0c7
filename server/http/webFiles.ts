import type { FastifyInstance } from 'fastify';
import path from 'node:path';

// Bundles under /_expo/static and exported assets carry a content hash in their names: a
// new build gives them new names, so browsers may keep them for good. The page that names
// them must be asked for again each time.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?(\.[a-z0-9]+)+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the web build, by its path inside the build. */
export function cacheControlOf(file: string): string {
  return HASHED.test(file.split(path.sep).join('/')) ? IMMUTABLE : 'no-cache';
}

// Files by their ending: none of the app's screen addresses has one.
const FILE = /\.(ico|png|jpe?g|gif|webp|avif|svg|js|mjs|css|map|json|txt|xml|ttf|otf|woff2?)$/i;

/**
 * Whether an address the build has no file for gets the app's page. A file it lacks (the
 * browser's /favicon.ico, a script of an earlier build) is a 404: answered with the page, the
 * browser fetched the whole page in its place, and a script read it as code.
 */
export function answersWithPage(method: string, url: string): boolean {
  const address = url.split('?')[0];
  if (address.startsWith('/api/') || address.startsWith('/img/')) return false;
  return (method === 'GET' || method === 'HEAD') && !FILE.test(address);
}

/**
 * Serves the exported web app from `webDir`, the brotli and gzip copies made at build time
 * in place of the files when the browser takes them, and the app's page for every other
 * address that is not the service's.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  // Loaded only when a web build is served: the module is not loadable under Jest.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlOf(path.relative(root, file)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    // Addresses of the web app's own screens all load the one page.
    if (answersWithPage(request.method, request.url)) return reply.sendFile('index.html');
    return reply.code(404).send({ message: 'Not found' });
  });
}
