import fastifyCompress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';

import { publicUrlOf, withDefaults, type ServerOptions } from '../process/config';
import { MemoryCounters } from '../abuse/counters';
import { openStore, ping } from '../db/database';
import { sweepRegularly } from '../db/expiry';
import { Feed } from '../db/feed';
import { HashQueue } from '../abuse/hashQueue';
import { createTransport } from '../mail/transport';
import { domainOf, MailSender } from '../mail/sender';
import { Members } from '../db/members';
import { Decoding } from '../pictures/decoding';
import { removeLeftovers } from '../pictures/leftovers';
import { DatabasePictureBytes, FolderPictureBytes } from '../pictures/pictureBytes';
import { PictureStore, UPLOAD_BODY_LIMIT } from '../pictures/pictures';
import { connectRedis } from '../db/redis';
import { RedisCounters } from '../abuse/redisCounters';
import { registerRateLimits } from '../abuse/rateLimits';
import { accountRoutes } from './routes/account';
import { accountControlRoutes } from './routes/accountControl';
import { accountPageRoutes } from './routes/accountPages';
import { resetPageRoutes } from './routes/resetPages';
import { emailRoutes } from './routes/email';
import { healthRoutes } from './routes/health';
import { jobRoutes } from './routes/jobs';
import { memberRoutes } from './routes/members';
import { messageRoutes } from './routes/messages';
import { moderationRoutes } from './routes/moderation';
import { safetyRoutes } from './routes/safety';
import { loadRules } from '../moderation/rules';
import { pictureRoutes } from './routes/pictures';
import { postRoutes } from './routes/posts';
import { registerSecurity } from './security';
import { ensureDemoAccount, seedDemoNetwork } from '../db/seed';
import { HttpError } from './httpError';
import { type Service } from './service';
import { SignInThrottle } from '../abuse/signInThrottle';
import { OUTAGE_RETRY_AFTER_S, unreachableStore } from '../db/storeFaults';
import { brokenTextIn, MAX_BODY_DEPTH, nestedDeeperThan } from './texts';
import { serveMetrics, serviceMetrics } from '../process/metrics';
import { Sessions, sessionsEpochKey } from '../db/sessions';
import { MemoryVersions, RedisVersions, Snapshots, versionKeys } from '../db/snapshots';
import { RedisStamps } from '../db/stamps';
import { RedisViewCounter, ViewCounter } from '../db/views';
import { serveWebBuild } from './webFiles';

export type { ServerOptions } from '../process/config';

declare module 'fastify' {
  interface FastifyInstance {
    velumar: Service;
  }
}

/** Where the mail outbox of a data folder lies. */
export const outboxDirOf = (dataDir: string) => path.join(dataDir, 'outbox');

// Verification and reset links carry a secret in their path; it must not reach the request log.
const redactUrl = (url: string) =>
  url
    .replace(/(\/api\/verifyEmail\/)[^/?#]+/, '$1[secret]')
    .replace(/^(\/reset\/)(?!code(?:[?#]|$))[^/?#]+/, '$1[secret]');

/** The service as a Fastify instance, ready for `inject` or `listen`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const config = withDefaults(options);
  const rules = loadRules(config.rulesFile);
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
    // Which client address counts (sign-in throttling, rate limits) behind a proxy.
    trustProxy:
      typeof config.trustProxy === 'number' ? hopsOf(config.trustProxy) : config.trustProxy,
  });

  const store = await openStore({ ...config, timeouts: true });
  const { db } = store;
  // Closed last of all, after the hooks that still write (counters, sweeps).
  app.addHook('onClose', () => store.close());
  const redis = config.redisUrl ? await connectRedis(config.redisUrl) : undefined;
  if (redis) {
    app.addHook('onClose', async () => {
      // Redis may be away just then: the connection is dropped instead.
      await redis.quit().catch(() => redis.disconnect());
    });
  }
  let publicUrl = publicUrlOf(config, config.port);
  const members = new Members(db);
  // A background write that meets an unreachable store is a warning: /readyz says so already,
  // and the work is done again once the store is back.
  const levelOf = (error: unknown) => (unreachableStore(error) ? 'warn' : 'error');
  const viewsLost = (error: unknown) =>
    app.log[levelOf(error)]({ err: error }, 'Counted views could not be written yet');
  const counters = redis ? new RedisCounters(redis, config.redisNamespace) : new MemoryCounters();
  await registerSecurity(app, config, () => publicUrl);
  const limits = await registerRateLimits(app, config, redis);
  const pictureBytes =
    config.pictureStore === 'database'
      ? new DatabasePictureBytes(db)
      : new FolderPictureBytes(path.join(config.dataDir, 'img'));
  // The counters that writes move and every request compares, read together.
  const stamps = redis
    ? new RedisStamps(redis, [
        ...versionKeys(config.redisNamespace),
        sessionsEpochKey(config.redisNamespace),
      ])
    : undefined;
  const sessions = new Sessions(
    db,
    config.tokenIdleDays * 24 * 60 * 60 * 1000,
    redis && stamps ? { redis, namespace: config.redisNamespace, stamps } : undefined,
  );
  const snapshots = new Snapshots(
    redis && stamps
      ? new RedisVersions(redis, config.redisNamespace, stamps)
      : new MemoryVersions(),
  );
  const service: Service = {
    config,
    db,
    engine: store.engine,
    members,
    feed: new Feed(
      db,
      members,
      redis
        ? new RedisViewCounter(db, redis, config.redisNamespace, viewsLost)
        : new ViewCounter(db, viewsLost),
      snapshots,
      store.engine,
    ),
    pictures: new PictureStore(db, pictureBytes),
    decoding: new Decoding(config.pictureDecodes),
    mail: new MailSender(
      db,
      store.engine,
      createTransport({
        smtpUrl: config.smtpUrl,
        from: config.mailFrom,
        outboxDir: outboxDirOf(config.dataDir),
        log: app.log,
      }),
      app.log,
      domainOf(config.mailFrom),
      { retryPauses: config.mailRetryPauses, leaseMs: config.mailLeaseMs },
    ),
    counters,
    signIns: new SignInThrottle(counters, config.signinMaxWaitS),
    hashing: new HashQueue(config.hashThreads, config.hashQueue),
    limits,
    rules,
    // A suspension ends every token: the kept sessions and the pages that showed them go.
    tokensEnded: (memberId) => service.forgetMember(memberId),
    sessions,
    snapshots,
    forgetMember: async (userId) => {
      await sessions.forgetMember(userId);
      await snapshots.changed('feed', 'members');
    },
    forgetToken: (hash) => sessions.forgetToken(hash),
    publicUrl: () => publicUrl,
  };
  app.decorate('velumar', service);
  // Before the routes, so that each of them is measured.
  if (config.metricsPort !== undefined) {
    serveMetrics(
      app,
      serviceMetrics(app, service, store.pool),
      config.metricsPort,
      config.metricsHost,
    );
  }
  app.decorateRequest('member', null);
  app.decorateRequest('arrivedAt', Number.POSITIVE_INFINITY);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') publicUrl = publicUrlOf(config, address.port);
  });
  const stopSweeping = await sweepRegularly(db, config.tokenIdleDays, (error) =>
    app.log[levelOf(error)]({ err: error }, 'Sweeping expired tokens failed'),
  );
  app.addHook('onReady', async () => service.mail.start());
  // What a crash left in the picture store goes, in the background: the service answers meanwhile.
  let sweepingLeftovers: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    const folder = config.pictureStore === 'folder' ? path.join(config.dataDir, 'img') : undefined;
    sweepingLeftovers = removeLeftovers(db, service.pictures, folder).then(
      ({ partial, unnamed }) => {
        const removed = partial + unnamed > 0;
        app.log[removed ? 'warn' : 'info'](
          { partial, unnamed },
          `Removed ${partial} partial picture files and ${unnamed} pictures that nothing names`,
        );
      },
      (error) => app.log.warn({ err: error }, 'Leftover pictures could not be removed'),
    );
  });
  app.addHook('onClose', () => sweepingLeftovers);
  app.addHook('onClose', async () => {
    await service.mail.stop();
    stopSweeping();
    // Views counted but not yet written go to the database before it closes.
    await service.feed.views.flush();
  });

  // Forms of text fields only, as the app sends them; bounded before anything is kept.
  // The routes check the token in onRequest, so no body of an anonymous caller is read.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: {
      fieldNameSize: 100,
      fieldSize: UPLOAD_BODY_LIMIT,
      fields: 8,
      files: 0,
      parts: 8,
      headerPairs: 20,
    },
  });

  // A form whose parts cannot be read (cut short, a broken part header) fails while its body
  // is read, with a plain parser error and no status: that is the caller's fault, not ours.
  const bodyRead = new WeakSet<object>();
  app.addHook('preHandler', async (request) => {
    bodyRead.add(request);
  });

  // JSON and forms alike: a text that is not valid Unicode is refused before any route sees it.
  app.addHook('preValidation', async (request) => {
    if (nestedDeeperThan(request.body)) {
      throw new HttpError(400, `The body is nested more than ${MAX_BODY_DEPTH} levels deep`);
    }
    const broken = brokenTextIn(request.body);
    if (broken !== undefined) {
      throw new HttpError(422, `The field "${broken}" holds a broken character`);
    }
  });

  app.setErrorHandler((error: FastifyError & { retryAfterS?: number }, request, reply) => {
    // A refused field is named with its limit, so that the app can say what to change.
    for (const rule of LENGTH_REFUSALS) {
      const refused = error.validation?.find((v) => v.keyword === rule.keyword);
      if (!refused) continue;
      const field = refused.instancePath.replace(/^\//, '') || 'text';
      const limit = Number(refused.params.limit);
      return reply.code(rule.status).send({
        message: `The field "${field}" is ${rule.words} ${limit} characters`,
        code: rule.code,
        field,
        limit,
      });
    }
    const unreadableForm =
      error.statusCode === undefined && request.isMultipart() && !bodyRead.has(request);
    if (unreadableForm) return reply.code(400).send({ message: 'The form could not be read' });
    const away = error.statusCode === undefined ? unreachableStore(error) : undefined;
    if (away) {
      request.log.warn({ err: error, store: away }, 'A store is unreachable');
      return reply
        .code(503)
        .header('Retry-After', String(OUTAGE_RETRY_AFTER_S))
        .send({ message: STORE_AWAY[away] });
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (error.retryAfterS !== undefined) reply.header('Retry-After', String(error.retryAfterS));
    if (status >= 500) {
      if (status === 503) request.log.warn({ err: error }, 'Busy');
      else request.log.error({ err: error }, 'Request failed');
      return reply
        .code(status)
        .send({ message: status === 500 ? 'Something went wrong' : error.message });
    }
    const details = error instanceof HttpError ? error.details : {};
    const code = error.validation ? { code: 'badRequest' } : {};
    return reply.code(status).send({ message: error.message, ...code, ...details });
  });

  // Before the routes, which it hooks into as they are added. Pictures are compressed
  // already; the web build's files come compressed from the build. Replies are compressed
  // at once on this thread (well under a millisecond for a feed page): the stream path runs
  // in the thread pool, where a reply would wait behind the password hashing.
  await app.register(fastifyCompress, {
    threshold: 1024,
    syncThreshold: 512 * 1024,
    encodings: ['br', 'gzip'],
  });

  jobRoutes(app, service);
  postRoutes(app, service);
  memberRoutes(app, service);
  messageRoutes(app, service);
  safetyRoutes(app, service);
  moderationRoutes(app, service);
  accountRoutes(app, service);
  accountControlRoutes(app, service);
  accountPageRoutes(app, service);
  resetPageRoutes(app, service);
  emailRoutes(app, service);
  pictureRoutes(app, service);
  healthRoutes(app, {
    database: () => ping(store),
    ...(redis ? { redis: () => redis.ping() } : {}),
  });

  if (config.webDir !== undefined) await serveWebBuild(app, config.webDir);
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));

  if (config.seed) {
    await ensureDemoAccount(service);
    await seedDemoNetwork(service);
  }
  return app;
}

/** Length refusals of the request schemas, as the app words them: too long 422, too short 400. */
const LENGTH_REFUSALS = [
  { keyword: 'maxLength', status: 422, code: 'tooLong', words: 'too long: at most' },
  { keyword: 'minLength', status: 400, code: 'tooShort', words: 'too short: at least' },
] as const;

const STORE_AWAY = {
  database: 'The service cannot reach its database just now; try again in a moment',
  redis: 'The service cannot reach its shared store just now; try again in a moment',
};

/** Believes the given number of proxies in front of the service, the nearest first. */
const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops;

export type RunningServer = { url: string; close: () => Promise<void>; app: FastifyInstance };

/** Builds the service and listens; `port: 0` picks a free port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  const config = app.velumar.config;
  await app.listen({ port: config.port, host: config.host });
  return { url: app.velumar.publicUrl(), close: () => app.close(), app };
}
