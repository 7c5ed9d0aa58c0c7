// `npm run server`: the service alone, for tests and tooling.
import { startServer, type RunningServer } from './app';
import { DEFAULT_DEMO_PASSWORD, readConfig } from './config';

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

/** Closes the server once on SIGINT or SIGTERM, then ends the process. */
export function closeOnSignals(server: Pick<RunningServer, 'close'>): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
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

async function main(): Promise<void> {
  const config = readConfig();
  const server = await startServer(config);
  closeOnSignals(server);
  announce(server.url, config.demoPhone, config.demoPassword);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
