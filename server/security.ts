import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from './config';

/**
 * Hashes of the inline style blocks of the web build's page (the exported page carries one
 * reset block), so that the policy can keep `style-src` to the service's own files.
 */
export function inlineStyleHashes(webDir: string | undefined): string[] {
  if (webDir === undefined) return [];
  let html: string;
  try {
    html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    (match) => `'sha256-${crypto.createHash('sha256').update(match[1]).digest('base64')}'`,
  );
}

/** Security headers on every answer, and CORS for the public origin and the listed ones. */
export async function registerSecurity(
  app: FastifyInstance,
  config: Config,
  publicUrl: () => string,
  extraStyleHashes: string[] = [],
): Promise<void> {
  const styleHashes = [...inlineStyleHashes(config.webDir), ...extraStyleHashes];
  const own = () => publicUrl();
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", ...styleHashes],
        imgSrc: ["'self'", 'data:', 'blob:', own],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", own],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(config.publicUrl?.startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are public and may be shown by the web app from a development server.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/img/'))
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });

  // Access rests on bearer tokens, not cookies; browsers may still call only from the
  // service's own origin and the configured ones (a development server). The phone app
  // sends no Origin and needs none of this.
  await app.register(cors, {
    origin: (origin, done) => {
      if (origin === undefined) return done(null, false);
      const allowed = origin === publicUrl() || config.corsOrigins.includes(origin);
      done(null, allowed);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 86400,
  });
}
