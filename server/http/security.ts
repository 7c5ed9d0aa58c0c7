import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../process/config';

/** Security headers on every answer, and CORS for the public origin and the listed ones. */
export async function registerSecurity(
  app: FastifyInstance,
  config: Config,
  publicUrl: () => string,
): Promise<void> {
  const own = () => publicUrl();
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
