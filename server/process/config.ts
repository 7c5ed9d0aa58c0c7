// Settings of the service, read from the environment. Every value that differs between
// installations is a setting; the defaults suit a developer's machine.

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_DEMO_PHONE = '+93700000001';
// A known password for the demo account on a developer's machine; change it wherever the
// service is reachable by others (VELUMAR_DEMO_PASSWORD).
export const DEFAULT_DEMO_PASSWORD = 'velumar-demo';
export const DEFAULT_MAIL_FROM = 'Velumar <no-reply@velumar.af>';
/** Where members write for help, and where suspended members appeal. */
export const DEFAULT_SUPPORT_EMAIL = 'support@velumar.af';
export const DEFAULT_AUTO_HIDE_REPORTS = 5;
// Pauses after each failed try of a mail: 8 tries over about 10.5 hours, then it has failed.
export const DEFAULT_MAIL_RETRY_SECONDS = [10, 60, 300, 900, 3600, 3 * 3600, 6 * 3600];
// Longer than any one SMTP try may take, so a claimed message is not tried twice at once.
export const DEFAULT_MAIL_LEASE_SECONDS = 300;

/** Groups of routes that share one rate limit. */
export const LIMIT_GROUPS = [
  'signin',
  'register',
  'posts',
  'comments',
  'likes',
  'messages',
  'profile',
  'email',
  'logout',
  'password',
  'export',
  'reports',
  'blocks',
  'moderation',
  'reset',
] as const;
export type LimitGroup = (typeof LIMIT_GROUPS)[number];
export type Limit = { max: number; windowMs: number };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Per signed-in member (per address for sign-in and registration), well above what a
// person posting, commenting and chatting by hand reaches.
export const DEFAULT_LIMITS: Record<LimitGroup, Limit> = {
  signin: { max: 30, windowMs: MINUTE },
  register: { max: 20, windowMs: HOUR },
  posts: { max: 60, windowMs: HOUR },
  comments: { max: 30, windowMs: MINUTE },
  likes: { max: 120, windowMs: MINUTE },
  messages: { max: 60, windowMs: MINUTE },
  profile: { max: 30, windowMs: MINUTE },
  email: { max: 10, windowMs: HOUR },
  logout: { max: 30, windowMs: MINUTE },
  // Password changes and account deletions, each of which checks the password again.
  password: { max: 10, windowMs: HOUR },
  // Copies of a member's data; each reads everything the member has.
  export: { max: 5, windowMs: HOUR },
  reports: { max: 30, windowMs: HOUR },
  blocks: { max: 60, windowMs: HOUR },
  moderation: { max: 120, windowMs: MINUTE },
  // Password reset requests and new passwords set with a reset, per address only.
  reset: { max: 30, windowMs: HOUR },
};
// One address may carry many members (a carrier's shared address, an office): its limit
// is this many times a member's.
export const DEFAULT_ADDRESS_FACTOR = 10;
export const DEFAULT_MAIL_LIMITS = { perAccountPerHour: 3, perAddressPerMinute: 1 };
export const DEFAULT_TOKEN_IDLE_DAYS = 180;
// Two of libuv's four threads: files, sharp and compression keep the other two.
export const DEFAULT_HASH_THREADS = 2;
export const DEFAULT_HASH_QUEUE = 32;
export const DEFAULT_PICTURE_MAX_PIXELS = 40_000_000;
// Two pictures of the largest size decode in about 250 MB.
export const DEFAULT_PICTURE_DECODES = 2;
export const DEFAULT_SIGNIN_MAX_WAIT_S = 15 * 60;

/** Fastify's trustProxy: which hops in X-Forwarded-For are believed. */
export type TrustProxy = boolean | number | string[];

export type Config = {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Folder of the database, the pictures and the mail outbox. */
  dataDir: string;
  /** Public base address (scheme and host); derived from host and port when missing. */
  publicUrl?: string;
  demoPhone: string;
  demoPassword: string;
  /** SMTP server for verification mail; without it mail goes to the outbox folder. */
  smtpUrl?: string;
  mailFrom: string;
  supportEmail: string;
  /** A JSON file of the community rules that replaces the built-in ones. */
  rulesFile?: string;
  /**
   * Members' reports (one each, none reviewed yet) after which a post or comment is hidden
   * until an operator looks at it; 0 leaves everything to the operators.
   */
  autoHideReports: number;
  /** Pauses after each failed try of a mail, in ms; once they run out, it has failed. */
  mailRetryPauses: number[];
  /** How long a claimed mail stays with its sender before another may take it over, in ms. */
  mailLeaseMs: number;
  /** Seed the demo network into an empty database (default true). */
  seed?: boolean;
  /** Folder of the web build to serve at `/`. */
  webDir?: string;
  /** Fastify's logger option; off unless given. */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  trustProxy: TrustProxy;
  /** Origins besides the public address that browsers may call the API from. */
  corsOrigins: string[];
  limits: Record<LimitGroup, Limit>;
  addressFactor: number;
  mailLimits: { perAccountPerHour: number; perAddressPerMinute: number };
  tokenIdleDays: number;
  hashThreads: number;
  /** Password checks that may wait for a thread before sign-in answers 503. */
  hashQueue: number;
  pictureMaxPixels: number;
  /** Uploaded pictures decoded at once; more wait a little, then answer 503. */
  pictureDecodes: number;
  signinMaxWaitS: number;
  /** log2 of scrypt's N for new hashes; only tests lower it. */
  scryptLog2N: number;
  /** postgres://… to keep the data in PostgreSQL; otherwise the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** redis://… to share limit counters between instances; otherwise they are counted in memory. */
  redisUrl?: string;
  /** Prefix of this service's keys in Redis, so that several services can share one. */
  redisNamespace: string;
  /** Where picture bytes are kept: `folder` (`dataDir`/img) or `database`. */
  pictureStore: 'folder' | 'database';
  /** How long requests in flight may run on after a stop signal. */
  shutdownGraceMs: number;
  /** Port of the Prometheus metrics (`/metrics`), apart from the public one; off when unset. */
  metricsPort?: number;
  /** Address that the metrics port listens on; loopback unless given. */
  metricsHost: string;
};

/** What a caller must give; everything else takes its default. */
export type ServerOptions = Partial<Omit<Config, 'limits'>> & {
  dataDir: string;
  limits?: Partial<Record<LimitGroup, Limit>>;
};

export function withDefaults(options: ServerOptions): Config {
  return {
    port: DEFAULT_PORT,
    host: DEFAULT_HOST,
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    mailFrom: DEFAULT_MAIL_FROM,
    supportEmail: DEFAULT_SUPPORT_EMAIL,
    autoHideReports: DEFAULT_AUTO_HIDE_REPORTS,
    mailRetryPauses: DEFAULT_MAIL_RETRY_SECONDS.map((s) => s * 1000),
    mailLeaseMs: DEFAULT_MAIL_LEASE_SECONDS * 1000,
    seed: true,
    trustProxy: false,
    corsOrigins: [],
    addressFactor: DEFAULT_ADDRESS_FACTOR,
    mailLimits: DEFAULT_MAIL_LIMITS,
    tokenIdleDays: DEFAULT_TOKEN_IDLE_DAYS,
    hashThreads: DEFAULT_HASH_THREADS,
    hashQueue: DEFAULT_HASH_QUEUE,
    pictureMaxPixels: DEFAULT_PICTURE_MAX_PIXELS,
    pictureDecodes: DEFAULT_PICTURE_DECODES,
    signinMaxWaitS: DEFAULT_SIGNIN_MAX_WAIT_S,
    scryptLog2N: 17,
    pictureStore: 'folder',
    shutdownGraceMs: 10_000,
    redisNamespace: 'velumar:',
    metricsHost: '127.0.0.1',
    ...stripUndefined(options),
    limits: { ...DEFAULT_LIMITS, ...stripUndefined(options.limits ?? {}) },
  };
}

/** Limits so high that no test meets them, for tests about something else. */
export const GENEROUS_LIMITS: Partial<ServerOptions> = {
  limits: Object.fromEntries(
    LIMIT_GROUPS.map((group) => [group, { max: 1_000_000, windowMs: MINUTE }]),
  ) as Record<LimitGroup, Limit>,
  mailLimits: { perAccountPerHour: 1_000_000, perAddressPerMinute: 1_000_000 },
};

function stripUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env): Config {
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const portText = text('PORT');
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT "${portText}" is not a port number`);
  }
  const retryText = text('VELUMAR_MAIL_RETRY');
  const retry = retryText?.split(',').map((part) => seconds('VELUMAR_MAIL_RETRY', part));
  const leaseText = text('VELUMAR_MAIL_LEASE');
  return withDefaults({
    port,
    host: text('HOST'),
    dataDir: text('VELUMAR_DATA_DIR') ?? DEFAULT_DATA_DIR,
    publicUrl: text('VELUMAR_PUBLIC_URL'),
    demoPhone: text('VELUMAR_DEMO_PHONE'),
    demoPassword: text('VELUMAR_DEMO_PASSWORD'),
    smtpUrl: text('VELUMAR_SMTP_URL'),
    mailFrom: text('VELUMAR_MAIL_FROM'),
    supportEmail: text('VELUMAR_SUPPORT_EMAIL'),
    rulesFile: text('VELUMAR_RULES_FILE'),
    autoHideReports: wholeNumber(env, 'VELUMAR_AUTO_HIDE_REPORTS', 0),
    mailRetryPauses: retry?.map((s) => s * 1000),
    mailLeaseMs:
      leaseText === undefined ? undefined : seconds('VELUMAR_MAIL_LEASE', leaseText) * 1000,
    webDir: text('VELUMAR_WEB_DIR'),
    logger: { level: text('VELUMAR_LOG_LEVEL') ?? 'info' },
    trustProxy: trustProxyOf(text('VELUMAR_TRUST_PROXY')),
    corsOrigins: listOf(text('VELUMAR_CORS_ORIGINS')).map(checkOrigin),
    limits: Object.fromEntries(
      LIMIT_GROUPS.flatMap((group) => {
        const name = `VELUMAR_LIMIT_${group.toUpperCase()}`;
        const value = text(name);
        return value === undefined ? [] : [[group, limitOf(name, value)]];
      }),
    ) as Record<LimitGroup, Limit>,
    addressFactor: wholeNumber(env, 'VELUMAR_LIMIT_ADDRESS_FACTOR', 1),
    mailLimits: {
      perAccountPerHour:
        wholeNumber(env, 'VELUMAR_MAIL_PER_ACCOUNT_HOUR', 1) ??
        DEFAULT_MAIL_LIMITS.perAccountPerHour,
      perAddressPerMinute:
        wholeNumber(env, 'VELUMAR_MAIL_PER_ADDRESS_MINUTE', 1) ??
        DEFAULT_MAIL_LIMITS.perAddressPerMinute,
    },
    tokenIdleDays: wholeNumber(env, 'VELUMAR_TOKEN_IDLE_DAYS', 1),
    hashThreads: wholeNumber(env, 'VELUMAR_HASH_THREADS', 1),
    hashQueue: wholeNumber(env, 'VELUMAR_HASH_QUEUE', 0),
    pictureMaxPixels: wholeNumber(env, 'VELUMAR_PICTURE_MAX_PIXELS', 1),
    pictureDecodes: wholeNumber(env, 'VELUMAR_PICTURE_DECODES', 1),
    signinMaxWaitS: wholeNumber(env, 'VELUMAR_SIGNIN_MAX_WAIT', 1),
    databaseUrl: urlOf(text('VELUMAR_DATABASE_URL'), 'VELUMAR_DATABASE_URL', /^postgres(ql)?:$/),
    redisUrl: urlOf(text('VELUMAR_REDIS_URL'), 'VELUMAR_REDIS_URL', /^rediss?:$/),
    redisNamespace: text('VELUMAR_REDIS_NAMESPACE'),
    pictureStore: pictureStoreOf(text('VELUMAR_PICTURE_STORE')),
    shutdownGraceMs: wholeNumber(env, 'VELUMAR_SHUTDOWN_GRACE_MS', 0),
    metricsPort: portOf(env, 'VELUMAR_METRICS_PORT'),
    metricsHost: text('VELUMAR_METRICS_HOST'),
  });
}

function portOf(env: Env, name: string): number | undefined {
  const port = wholeNumber(env, name, 0);
  if (port !== undefined && port > 65535) throw new Error(`${name} "${port}" is not a port number`);
  return port;
}

function urlOf(value: string | undefined, name: string, scheme: RegExp): string | undefined {
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // The value is never repeated: it may hold a password.
  if (!url || !scheme.test(url.protocol)) throw new Error(`${name} is not an address of its kind`);
  return value;
}

function pictureStoreOf(value: string | undefined): Config['pictureStore'] | undefined {
  if (value === undefined || value === 'folder' || value === 'database') return value;
  throw new Error(`VELUMAR_PICTURE_STORE "${value}" must be "folder" or "database"`);
}

function wholeNumber(env: Env, name: string, min: number): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min) {
    throw new Error(`${name} "${value}" must be a whole number of at least ${min}`);
  }
  return n;
}

const listOf = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** "off" or "false", "on" or "true" (every hop), a hop count, or a list of proxy addresses. */
export function trustProxyOf(value: string | undefined): TrustProxy {
  if (value === undefined || /^(off|false|no)$/i.test(value)) return false;
  if (/^(on|true|yes)$/i.test(value)) return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
  return listOf(value);
}

const WINDOWS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR, d: 24 * HOUR };

/** "30/1m": at most 30 requests in any one minute (windows in s, m, h or d). */
export function limitOf(name: string, value: string): Limit {
  const match = /^([0-9]+)\/([0-9]*)([smhd])$/.exec(value.trim());
  if (!match || Number(match[1]) < 1) {
    throw new Error(`${name} "${value}" must be a count and a window, such as 30/1m or 20/1h`);
  }
  return { max: Number(match[1]), windowMs: Number(match[2] || 1) * WINDOWS[match[3]] };
}

function checkOrigin(origin: string): string {
  const trimmed = origin.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(trimmed)) {
    throw new Error(`VELUMAR_CORS_ORIGINS: "${origin}" is not an origin (scheme and host)`);
  }
  return trimmed;
}

/** A positive number of seconds, fractions allowed. */
function seconds(name: string, value: string): number {
  const number = Number(value.trim());
  if (value.trim() === '' || !Number.isFinite(number) || number <= 0) {
    throw new Error(`${name}: "${value}" is not a positive number of seconds`);
  }
  return number;
}

/** The address that links and next-page addresses start with. */
export function publicUrlOf(config: Config, boundPort: number): string {
  if (config.publicUrl !== undefined) return checkPublicUrl(config.publicUrl);
  let host = config.host;
  if (host === '0.0.0.0' || host === '') host = '127.0.0.1';
  else if (host === '::') host = '[::1]';
  else if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${boundPort}`;
}

function checkPublicUrl(value: string): string {
  const trimmed = value.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/.test(trimmed)) {
    throw new Error(
      `VELUMAR_PUBLIC_URL "${value}" must be scheme and host only, such as https://velumar.example`,
    );
  }
  return trimmed;
}
