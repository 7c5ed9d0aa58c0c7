import type { Redis } from 'ioredis';
import { sql, type Kysely, type Selectable } from 'kysely';

import { timestamp } from './db';
import type { Schema, UsersTable } from './schema';
import type { RedisStamps } from './stamps';

/** A signed-in member as the routes see them: the row without its password hash. */
export type Member = Omit<Selectable<UsersTable>, 'password_hash'>;

const MEMBER_COLUMNS = [
  'users.id',
  'users.Fname',
  'users.Lname',
  'users.gender',
  'users.phone',
  'users.email',
  'users.verified',
  'users.pic',
  'users.job',
  'users.province',
  'users.district',
  'users.location',
  'users.maritalStatus',
  'users.birth',
  'users.education',
  'users.institution',
  'users.organization',
  'users.address',
  'users.about',
  'users.created_at',
  'users.updated_at',
  'users.operator',
  'users.suspended',
  'users.rules_version',
] as const;

/**
 * A token's member and when the token was last used, as kept between requests; in Redis also
 * until when Redis keeps it.
 */
type Session = { member: Member; usedAt: number; until?: number };

const MINUTE_MS = 60 * 1000;
/** How long this instance keeps a session without Redis; changes drop it sooner. */
const MEMORY_KEEP_MS = 10 * 1000;
/**
 * How long Redis keeps a session; changes through the service drop it sooner, changes from
 * outside it (the operator command) hold from then on.
 */
const REDIS_KEEP_S = 15;

interface SessionStore {
  /**
   * The kept session and a stamp to hand back to `keep` when there is none; `since`: when the
   * request arrived (`performance.now()`).
   */
  find(hash: string, since?: number): Promise<{ session?: Session; stamp: string }>;
  /** Keeps a session read from the database, unless something was forgotten since `stamp`. */
  keep(hash: string, session: Session, stamp: string): Promise<void>;
  /** Notes a newer last use of a kept session. */
  touch(hash: string, session: Session): Promise<void>;
  forgetToken(hash: string): Promise<void>;
  forgetMember(userId: number): Promise<void>;
}

class MemorySessions implements SessionStore {
  private readonly byToken = new Map<string, Session & { keptAt: number }>();
  private readonly tokensOf = new Map<number, Set<string>>();
  private epoch = 0;

  async find(hash: string) {
    const kept = this.byToken.get(hash);
    if (kept && Date.now() - kept.keptAt < MEMORY_KEEP_MS) return { session: kept, stamp: '' };
    if (kept) this.drop(hash, kept.member.id);
    return { stamp: String(this.epoch) };
  }

  async keep(hash: string, session: Session, stamp: string) {
    if (stamp !== String(this.epoch)) return;
    this.byToken.set(hash, { ...session, keptAt: Date.now() });
    const tokens = this.tokensOf.get(session.member.id) ?? new Set();
    tokens.add(hash);
    this.tokensOf.set(session.member.id, tokens);
  }

  async touch(hash: string, session: Session) {
    const kept = this.byToken.get(hash);
    if (kept) kept.usedAt = session.usedAt;
  }

  async forgetToken(hash: string) {
    this.epoch += 1;
    const kept = this.byToken.get(hash);
    if (kept) this.drop(hash, kept.member.id);
  }

  async forgetMember(userId: number) {
    this.epoch += 1;
    for (const hash of this.tokensOf.get(userId) ?? []) this.byToken.delete(hash);
    this.tokensOf.delete(userId);
  }

  private drop(hash: string, userId: number) {
    this.byToken.delete(hash);
    this.tokensOf.get(userId)?.delete(hash);
  }
}

// Keeps a session only when nothing was forgotten since the caller read the epoch.
const KEEP_SCRIPT = `
if (redis.call('GET', KEYS[1]) or '0') ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[2], ARGV[2], 'EX', ARGV[3])
redis.call('SADD', KEYS[3], ARGV[4])
redis.call('EXPIRE', KEYS[3], ARGV[3])
return 1
`;

/** The Redis key of the sessions' epoch, which the stamps that `Sessions` reads must hold. */
export const sessionsEpochKey = (namespace: string) => namespace + 'sessions:epoch';

/** Past this many sessions kept near (in this instance's memory), old ones are swept. */
const NEAR_SWEEP_ABOVE = 10_000;

/**
 * Sessions in Redis, shared by every instance: a sign-out or a change of a member through
 * one instance is known to all before its reply leaves. Each instance also keeps the sessions
 * it read near, in memory, while the epoch stands (read with the other stamps, one round trip
 * for many requests) and no longer than Redis keeps them.
 */
class RedisSessions implements SessionStore {
  private readonly epochKey: string;
  private readonly near = new Map<string, { session: Session; stamp: string }>();

  constructor(
    private readonly redis: Redis,
    private readonly namespace: string,
    private readonly stamps: RedisStamps,
  ) {
    this.epochKey = sessionsEpochKey(namespace);
    if (!('keepSession' in redis)) {
      redis.defineCommand('keepSession', { numberOfKeys: 3, lua: KEEP_SCRIPT });
    }
  }

  async find(hash: string, since?: number) {
    const near = this.near.get(hash);
    if (near && (near.session.until ?? 0) > Date.now()) {
      const epoch = (await this.stamps.read(since)).get(this.epochKey);
      if (epoch === undefined) throw new Error("The stamps do not hold the sessions' epoch");
      if (epoch === near.stamp) return { session: near.session, stamp: epoch };
    }
    if (near) this.near.delete(hash);
    const [text, epoch] = await this.redis.mget(this.tokenKey(hash), this.epochKey);
    const stamp = epoch ?? '0';
    const session = text ? (JSON.parse(text) as Session) : undefined;
    if (session?.until !== undefined) this.keepNear(hash, session, stamp);
    return { session, stamp };
  }

  async keep(hash: string, session: Session, stamp: string) {
    const kept = { ...session, until: Date.now() + REDIS_KEEP_S * 1000 };
    const done = await (this.redis as unknown as KeepCommand).keepSession(
      this.epochKey,
      this.tokenKey(hash),
      this.membersKey(session.member.id),
      stamp,
      JSON.stringify(kept),
      REDIS_KEEP_S,
      hash,
    );
    if (done === 1) this.keepNear(hash, kept, stamp);
  }

  async touch(hash: string, session: Session) {
    const near = this.near.get(hash);
    if (near) near.session = { ...near.session, usedAt: session.usedAt };
    await this.redis.set(this.tokenKey(hash), JSON.stringify(session), 'KEEPTTL', 'XX');
  }

  async forgetToken(hash: string) {
    this.near.delete(hash);
    await this.redis.multi().incr(this.epochKey).del(this.tokenKey(hash)).exec();
  }

  async forgetMember(userId: number) {
    for (const [hash, near] of this.near) {
      if (near.session.member.id === userId) this.near.delete(hash);
    }
    await this.redis.incr(this.epochKey);
    const hashes = await this.redis.smembers(this.membersKey(userId));
    await this.redis.del(this.membersKey(userId), ...hashes.map((h) => this.tokenKey(h)));
  }

  private keepNear(hash: string, session: Session, stamp: string) {
    if (this.near.size > NEAR_SWEEP_ABOVE) {
      const now = Date.now();
      for (const [old, near] of this.near) {
        if ((near.session.until ?? 0) <= now) this.near.delete(old);
      }
    }
    this.near.set(hash, { session, stamp });
  }

  private tokenKey(hash: string) {
    return `${this.namespace}session:${hash}`;
  }

  private membersKey(userId: number) {
    return `${this.namespace}sessions-of:${userId}`;
  }
}

type KeepCommand = {
  keepSession(...args: (string | number)[]): Promise<number>;
};

/**
 * The member behind each access token, kept between requests (in memory, or in Redis when
 * it is set) instead of read on every one. Whatever changes a member or ends a token must
 * call `forgetMember` or `forgetToken` after its change is written. A token's last use is
 * written at most once a minute.
 */
export class Sessions {
  private readonly store: SessionStore;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly idleMs: number,
    shared?: { redis: Redis; namespace: string; stamps: RedisStamps },
  ) {
    this.store = shared
      ? new RedisSessions(shared.redis, shared.namespace, shared.stamps)
      : new MemorySessions();
  }

  /**
   * The member of a live token, or undefined; `since`: when the request arrived
   * (`performance.now()`), if earlier than the call.
   */
  async member(hash: string, now = Date.now(), since?: number): Promise<Member | undefined> {
    // While Redis cannot be reached each request reads the database, and nothing is kept.
    const { session, stamp } = await this.store
      .find(hash, since)
      .catch(() => ({ session: undefined, stamp: undefined }));
    if (session) {
      if (session.usedAt < now - this.idleMs) return undefined;
      if (session.usedAt < now - MINUTE_MS) {
        await this.used(hash, now);
        await this.store.touch(hash, { ...session, usedAt: now }).catch(() => undefined);
      }
      return session.member;
    }
    const lastUse = sql<string>`COALESCE(tokens.last_used_at, tokens.created_at)`;
    const found = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([...MEMBER_COLUMNS, lastUse.as('used_at')])
      .where('tokens.hash', '=', hash)
      .where('users.suspended', '=', 0)
      .where(lastUse, '>=', timestamp(new Date(now - this.idleMs)))
      .executeTakeFirst();
    if (!found) return undefined;
    const { used_at, ...member } = found;
    let usedAt = Date.parse(used_at.replace(' ', 'T') + 'Z');
    if (usedAt < now - MINUTE_MS) {
      await this.used(hash, now);
      usedAt = now;
    }
    if (stamp !== undefined) {
      await this.store.keep(hash, { member, usedAt }, stamp).catch(() => undefined);
    }
    return member;
  }

  /**
   * Drops the kept session of a token that has ended (signed out). Should Redis not answer,
   * what it keeps lapses within 15 s (REDIS_KEEP_S), and no instance reads it meanwhile.
   */
  forgetToken(hash: string): Promise<void> {
    return this.store.forgetToken(hash).catch(() => undefined);
  }

  /** Drops every kept session of a member whose record or rights have changed. */
  forgetMember(userId: number): Promise<void> {
    return this.store.forgetMember(userId).catch(() => undefined);
  }

  private async used(hash: string, now: number): Promise<void> {
    // Timestamps hold whole seconds: a use within the last minute is not written again.
    await this.db
      .updateTable('tokens')
      .set({ last_used_at: timestamp(new Date(now)) })
      .where('hash', '=', hash)
      .where(
        sql`COALESCE(tokens.last_used_at, tokens.created_at)`,
        '<',
        timestamp(new Date(now - MINUTE_MS)),
      )
      .execute();
  }
}
