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
  /** Seed the demo network into an empty database (default true). */
  seed?: boolean;
  /** Folder of the web build to serve at `/`. */
  webDir?: string;
  /** Fastify's logger option; off unless given. */
  logger?: boolean | { level: string };
};

/** What a caller must give; everything else takes its default. */
export type ServerOptions = Partial<Config> & { dataDir: string };

export function withDefaults(options: ServerOptions): Config {
  return {
    port: DEFAULT_PORT,
    host: DEFAULT_HOST,
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    mailFrom: DEFAULT_MAIL_FROM,
    seed: true,
    ...stripUndefined(options),
  };
}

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
  return withDefaults({
    port,
    host: text('HOST'),
    dataDir: text('VELUMAR_DATA_DIR') ?? DEFAULT_DATA_DIR,
    publicUrl: text('VELUMAR_PUBLIC_URL'),
    demoPhone: text('VELUMAR_DEMO_PHONE'),
    demoPassword: text('VELUMAR_DEMO_PASSWORD'),
    smtpUrl: text('VELUMAR_SMTP_URL'),
    mailFrom: text('VELUMAR_MAIL_FROM'),
    webDir: text('VELUMAR_WEB_DIR'),
    logger: { level: text('VELUMAR_LOG_LEVEL') ?? 'info' },
  });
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
