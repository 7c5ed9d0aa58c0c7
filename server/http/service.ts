import type { FastifyReply, FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';

import type { Config, LimitGroup } from '../process/config';
import type { Kysely } from 'kysely';

import type { Feed } from '../db/feed';
import type { Counters } from '../abuse/counters';
import type { HashQueue } from '../abuse/hashQueue';
import type { MailSender } from '../mail/sender';
import type { Members } from '../db/members';
import type { Decoding } from '../pictures/decoding';
import type { Member, Sessions } from '../db/sessions';
import type { Snapshots } from '../db/snapshots';
import type { PictureStore } from '../pictures/pictures';
import type { Limiters, RequestHook } from '../abuse/rateLimits';
import { digest } from '../abuse/secrets';
import type { Engine, Schema } from '../db/schema';
import type { SignInThrottle } from '../abuse/signInThrottle';
import { HttpError } from './httpError';
import type { Rules } from '../moderation/rules';

/** What the routes share. */
export type Service = {
  config: Config;
  db: Kysely<Schema>;
  engine: Engine;
  members: Members;
  feed: Feed;
  pictures: PictureStore;
  /** Uploaded pictures are decoded through it, a few at a time. */
  decoding: Decoding;
  /** The mail outbox and its sender. */
  mail: MailSender;
  counters: Counters;
  signIns: SignInThrottle;
  hashing: HashQueue;
  limits: Limiters;
  /** The community rules members accept. */
  rules: Rules;
  /** Called when every token of a member ended at once (suspension), for what keeps tokens. */
  tokensEnded(memberId: number): Promise<void>;
  /** The member behind each access token, kept between requests. */
  sessions: Sessions;
  /** Short-lived copies of what every member sees alike: the feed's first page, counts. */
  snapshots: Snapshots;
  /**
   * After a change to a member (record, picture, rights, password, suspension, deletion) is
   * written: drops every kept copy of them, their sessions and the pages that show them, on
   * every instance.
   */
  forgetMember(userId: number): Promise<void>;
  /** After a token has ended (sign-out): drops its kept session on every instance. */
  forgetToken(hash: string): Promise<void>;
  /** The public base address; known only once the server listens on its port. */
  publicUrl(): string;
};

declare module 'fastify' {
  interface FastifyRequest {
    member: Member | null;
    /**
     * When the request reached the token check (`performance.now()`): a shared counter read
     * sent after then serves it. Infinity where no token was checked.
     */
    arrivedAt: number;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/**
 * An onRequest hook that admits only requests with a live access token, before any body is
 * read. A token unused for the idle time stops working.
 */
export function requireMember(service: Service) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    request.arrivedAt = performance.now();
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const member =
      token === undefined
        ? undefined
        : await service.sessions.member(digest(token), Date.now(), request.arrivedAt);
    if (!member) throw new HttpError(401, 'Sign in first');
    request.member = member;
  };
}

/**
 * The onRequest hooks of a route that a member uses to create or change something: the
 * address's rate limit, the token check, then the member's own rate limit.
 */
export function memberWrite(service: Service, group: LimitGroup): RequestHook[] {
  return [service.limits.byAddress(group), requireMember(service), service.limits.byMember(group)];
}

/**
 * The hooks of a route that writes what others read (a post, a comment, a message): those of
 * `memberWrite`, then the member must have accepted the current community rules.
 */
export function contentWrite(service: Service, group: LimitGroup): RequestHook[] {
  return [...memberWrite(service, group), rulesAccepted(service)];
}

export const RULES_NOT_ACCEPTED = 'Accept the community rules first';

function rulesAccepted(service: Service): RequestHook {
  return async (request) => {
    if (me(request).rules_version !== service.rules.version) {
      throw new HttpError(403, RULES_NOT_ACCEPTED);
    }
  };
}

/** An onRequest hook after `requireMember`: only operators pass. */
export function requireOperator(service: Service): RequestHook {
  // Read afresh: the operator command grants and revokes from outside the service, past any
  // session that an instance keeps.
  return async (request) => {
    const row = await service.db
      .selectFrom('users')
      .select('operator')
      .where('id', '=', me(request).id)
      .executeTakeFirst();
    if (!row || row.operator === 0) throw new HttpError(403, 'Only operators may do this');
  };
}

/** The signed-in member of a request that passed `requireMember`. */
export function me(request: FastifyRequest): Member {
  if (!request.member) throw new HttpError(401, 'Sign in first');
  return request.member;
}

/** The bearer token of a request, for signing out. */
export function tokenOf(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/** Ids are 32-bit on every engine: a larger one names nothing, on SQLite as on PostgreSQL. */
export const MAX_ID = 2_147_483_647;

/** The id given in a request, or a 404 with `missing` when it cannot name a row. */
export function idOf(value: number | string, missing: string): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw new HttpError(404, missing);
  return id;
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string' } },
} as const;
