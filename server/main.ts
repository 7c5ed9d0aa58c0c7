// `npm run server`: the service alone, for tests and tooling.
import { startServer, type RunningServer } from './http/app';
import { DEFAULT_DEMO_PASSWORD, readConfig, type ServerOptions } from './process/config';
import { fileLogger } from './http/requestLog';
import { closeWithin, DEFAULT_GRACE_MS } from './process/shutdown';

/** The start-up lines; a password set through the settings is never printed. */
export function announce(
  url: string,
  demoPhone: string,
  demoPassword: string,
  log: (line: string) => void = console.log,
): void {
  log(`Velumar is running at ${url}`);
  log(
    demoPassword === DEFAULT_DEMO_PASSWORD
      ? `Demo sign-in: ${demoPhone} / ${demoPassword}`
      : `Demo sign-in: ${demoPhone} (password from VELUMAR_DEMO_PASSWORD)`,
  );
}

/**
 * On SIGINT or SIGTERM: stops taking connections, lets requests in flight finish within
 * `graceMs`, flushes and closes through the close hooks, then ends the process.
 */
export function closeOnSignals(
  server: Pick<RunningServer, 'app'>,
  graceMs: number = DEFAULT_GRACE_MS,
): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    // Should a close hook hang, the process still ends.
    setTimeout(() => {
      console.error('Shutdown took too long');
      process.exit(1);
    }, graceMs + 10_000).unref();
    closeWithin(server.app, graceMs).then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * The settings as read, with the log going to the data folder's file at VELUMAR_LOG_LEVEL,
 * or at `level` when that is not set.
 */
export function withFileLog<T extends ServerOptions>(config: T, level: string): T {
  return {
    ...config,
    logger: fileLogger(config.dataDir, process.env.VELUMAR_LOG_LEVEL || level),
  };
}

/**
 * Ends a start that failed: a port already taken is one line saying what to do, anything
 * else its whole error.
 */
export function failedStart(error: unknown, where: { host: string; port: number }): never {
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
    console.error(
      `Port ${where.port} on ${where.host} is already in use: stop what runs there, or choose another port with PORT=<number>.`,
    );
  } else {
    console.error(error);
  }
  process.exit(1);
}

async function main(): Promise<void> {
  const config = withFileLog(readConfig(), 'info');
  const server = await startServer(config).catch((error) => failedStart(error, config));
  closeOnSignals(server, config.shutdownGraceMs);
  announce(server.url, config.demoPhone, config.demoPassword);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
