import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Config } from '../process/config';

/** The headers that helmet sets for these options, read off once instead of on each answer. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, collect as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The hashes of the scripts written into the web build's page (no `src`), which the policy
 * admits one by one; a page that cannot be read admits none.
 */
export function inlineScriptHashes(webDir: string | undefined): string[] {
  if (webDir === undefined) return [];
  let html: string;
  try {
    html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

function securityOptions(config: Config, own: string): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's own early script (the welcome screen's snapshot) by its hash.
        scriptSrc: ["'self'", ...inlineScriptHashes(config.webDir)],
        // react-native-web and expo-font write their style sheets at run time (style
        // elements filled with text), which neither a hash nor a nonce can admit.
        styleSrc: ["'self'", "'unsafe-inline'"],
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
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/** Security headers on every answer, and CORS for the public origin and the listed ones. */
export async function registerSecurity(
  app: FastifyInstance,
  config: Config,
  publicUrl: () => string,
): Promise<void> {
  // The public address is known only once the server listens: the headers are made again
  // when it changes, otherwise the same object serves every answer.
  let madeFor = '';
  let headers: Record<string, string> = {};
  let pictureHeaders: Record<string, string> = {};
  app.addHook('onRequest', (request, reply, done) => {
    const own = publicUrl();
    if (own !== madeFor) {
      headers = helmetHeaders(securityOptions(config, own));
      // Pictures are public and may be shown by the web app from a development server.
      pictureHeaders = { ...headers, 'cross-origin-resource-policy': 'cross-origin' };
      madeFor = own;
    }
    reply.headers(request.url.startsWith('/img/') ? pictureHeaders : headers);
    done();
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
