import type { Redis } from 'ioredis';

import type { RedisStamps } from './stamps';

/**
 * What readers keep copies of; a write that changes one of them says so. `safety`: the
 * members' own blocks and reports, which decide who may share the common pages.
 */
export const SCOPES = ['feed', 'members', 'jobs', 'messages', 'safety'] as const;
export type Scope = (typeof SCOPES)[number];

/** A number per scope that every change moves on: a copy made under another number is old. */
export interface Versions {
  /**
   * The versions of the scopes, as one text, read at or after `since` (a `performance.now()`
   * time: when the request that asks arrived).
   */
  of(scopes: readonly Scope[], since?: number): Promise<string>;
  bump(scope: Scope): Promise<void>;
}

/** The Redis keys of the versions, which the stamps that `RedisVersions` reads must hold. */
export const versionKeys = (namespace: string): string[] =>
  SCOPES.map((scope) => `${namespace}version:${scope}`);

export class MemoryVersions implements Versions {
  private readonly numbers = new Map<Scope, number>();

  async of(scopes: readonly Scope[]): Promise<string> {
    return scopes.map((scope) => this.numbers.get(scope) ?? 0).join(':');
  }

  async bump(scope: Scope): Promise<void> {
    this.numbers.set(scope, (this.numbers.get(scope) ?? 0) + 1);
  }
}

/**
 * Versions in Redis, shared by every instance: a change acknowledged by one has moved the
 * number before its reply leaves, so no instance serves an older copy after it.
 */
export class RedisVersions implements Versions {
  constructor(
    private readonly redis: Redis,
    private readonly namespace: string,
    /** Read together with the other counters that requests compare. */
    private readonly stamps: RedisStamps,
  ) {}

  async of(scopes: readonly Scope[], since?: number): Promise<string> {
    const numbers = await this.stamps.read(since);
    return scopes
      .map((scope) => {
        const n = numbers.get(this.key(scope));
        if (n === undefined) throw new Error(`The stamps do not hold the version of ${scope}`);
        return n;
      })
      .join(':');
  }

  async bump(scope: Scope): Promise<void> {
    await this.redis.incr(this.key(scope));
  }

  private key(scope: Scope): string {
    return `${this.namespace}version:${scope}`;
  }
}

type Kept = { scopes: readonly Scope[]; version: string; madeAt: number; value: Promise<unknown> };

/** How long a copy is used at most. */
export const SNAPSHOT_KEEP_MS = 1000;

/** Past this many copies (one per member for their counts), old ones are swept. */
const SWEEP_ABOVE = 5000;

/**
 * Copies of what every member sees alike (the feed's first page, counts), kept for a short
 * time and only while their scope's version stands. The version is read before a copy is
 * made, so a change that lands while it is being made leaves it old at once. Requests that
 * find no copy wait for the one being made instead of each making their own.
 */
export class Snapshots {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly versions: Versions,
    private readonly keepMs = SNAPSHOT_KEEP_MS,
  ) {}

  /**
   * The copy of `key`, which shows what the scopes hold; made by `make` when there is none.
   * `since`: when the request arrived (`performance.now()`), if earlier than the call.
   */
  async get<T>(
    scope: Scope | readonly Scope[],
    key: string,
    make: () => Promise<T>,
    since?: number,
  ): Promise<T> {
    const scopes = typeof scope === 'string' ? [scope] : scope;
    let version: string;
    try {
      version = await this.versions.of(scopes, since);
    } catch {
      return make(); // without the shared version no copy can be trusted
    }
    const id = `${scopes.join('+')}:${key}`;
    const now = Date.now();
    if (this.kept.size > SWEEP_ABOVE) {
      for (const [old, copy] of this.kept)
        if (now - copy.madeAt >= this.keepMs) this.kept.delete(old);
    }
    const copy = this.kept.get(id);
    if (copy && copy.version === version && now - copy.madeAt < this.keepMs) {
      return copy.value as Promise<T>;
    }
    const value = make();
    this.kept.set(id, { scopes, version, madeAt: now, value });
    value.catch(() => {
      if (this.kept.get(id)?.value === value) this.kept.delete(id);
    });
    return value;
  }

  /**
   * After a change: this instance's copies go at once, every instance's by the version. While
   * Redis cannot be reached no instance can read a version either, so none uses a copy; the
   * change itself stands.
   */
  async changed(...scopes: Scope[]): Promise<void> {
    for (const [id, copy] of this.kept) {
      if (copy.scopes.some((scope) => scopes.includes(scope))) this.kept.delete(id);
    }
    await Promise.all(scopes.map((scope) => this.versions.bump(scope))).catch(() => undefined);
  }
}
