import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from './config';
import type { Db } from './db';
import type { Feed } from './feed';
import type { LoginGuard } from './loginGuard';
import type { Mailer } from './mail';
import type { Members, UserRow } from './members';
import type { PictureStore } from './pictures';
import { digest } from './secrets';

/** What the routes share. */
export type Service = {
  config: Config;
  db: Db;
  members: Members;
  feed: Feed;
  pictures: PictureStore;
  mailer: Mailer;
  loginGuard: LoginGuard;
  /** The public base address; known only once the server listens on its port. */
  publicUrl(): string;
};

declare module 'fastify' {
  interface FastifyRequest {
    member: UserRow | null;
  }
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** A preHandler that admits only requests with a live access token. */
export function requireMember(service: Service) {
  const find = service.db.prepare<[string], UserRow>(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ?',
  );
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const member = token === undefined ? undefined : find.get(digest(token));
    if (!member) throw new HttpError(401, 'Sign in first');
    request.member = member;
  };
}

/** The signed-in member of a request that passed `requireMember`. */
export function me(request: FastifyRequest): UserRow {
  if (!request.member) throw new HttpError(401, 'Sign in first');
  return request.member;
}

/** The bearer token of a request, for signing out. */
export function tokenOf(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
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
