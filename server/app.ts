import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { publicUrlOf, withDefaults, type ServerOptions } from './config';
import { openDatabase } from './db';
import { Feed } from './feed';
import { LoginGuard } from './loginGuard';
import { createMailer } from './mail';
import { Members } from './members';
import { boundaryOf, parseMultipart } from './multipart';
import { PictureStore } from './pictures';
import { accountRoutes } from './routes/account';
import { emailRoutes } from './routes/email';
import { jobRoutes } from './routes/jobs';
import { memberRoutes } from './routes/members';
import { messageRoutes } from './routes/messages';
import { pictureRoutes } from './routes/pictures';
import { postRoutes } from './routes/posts';
import { ensureDemoAccount, seedDemoNetwork } from './seed';
import type { Service } from './service';

export type { ServerOptions } from './config';

declare module 'fastify' {
  interface FastifyInstance {
    velumar: Service;
  }
}

/** Where the mail outbox of a data folder lies. */
export const outboxDirOf = (dataDir: string) => path.join(dataDir, 'outbox');

// Verification links carry a secret in their path; it must not reach the request log.
const redactUrl = (url: string) => url.replace(/(\/api\/verifyEmail\/)[^/?#]+/, '$1[secret]');

/** The service as a Fastify instance, ready for `inject` or `listen`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const config = withDefaults(options);
  const app = Fastify({
    logger: config.logger
      ? {
          ...(typeof config.logger === 'object' ? config.logger : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    // Types are checked as sent: an id given as text is refused rather than converted.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const db = openDatabase(config.dataDir);
  let publicUrl = publicUrlOf(config, config.port);
  const members = new Members(db);
  const service: Service = {
    config,
    db,
    members,
    feed: new Feed(db, members),
    pictures: new PictureStore(db, path.join(config.dataDir, 'img')),
    mailer: createMailer({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      outboxDir: outboxDirOf(config.dataDir),
      log: app.log,
    }),
    loginGuard: new LoginGuard(),
    publicUrl: () => publicUrl,
  };
  app.decorate('velumar', service);
  app.decorateRequest('member', null);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') publicUrl = publicUrlOf(config, address.port);
  });
  app.addHook('onClose', async () => db.close());

  // The app is also served to browsers from other origins (the development web server);
  // access rests on bearer tokens, not cookies, so any origin may call.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Max-Age', '86400');
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, parseMultipart(body as Buffer, boundaryOf(request.headers['content-type'] ?? '')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'Request failed');
      return reply
        .code(status)
        .send({ message: status === 500 ? 'Something went wrong' : error.message });
    }
    return reply.code(status).send({ message: error.message });
  });

  jobRoutes(app, service);
  postRoutes(app, service);
  memberRoutes(app, service);
  messageRoutes(app, service);
  accountRoutes(app, service);
  emailRoutes(app, service);
  pictureRoutes(app, service);

  const webDir = config.webDir;
  if (webDir !== undefined) {
    // Loaded only when a web build is served: the module is not loadable under Jest.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: path.resolve(webDir), wildcard: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url.startsWith('/img/');
    if (webDir !== undefined && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Addresses of the web app's own screens all load the one page.
      return reply
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(path.join(webDir, 'index.html')));
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  if (config.seed) {
    await ensureDemoAccount(service);
    seedDemoNetwork(service);
  }
  return app;
}

export type RunningServer = { url: string; close: () => Promise<void>; app: FastifyInstance };

/** Builds the service and listens; `port: 0` picks a free port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  const config = app.velumar.config;
  await app.listen({ port: config.port, host: config.host });
  return { url: app.velumar.publicUrl(), close: () => app.close(), app };
}
