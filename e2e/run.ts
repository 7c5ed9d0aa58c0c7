// `npm run test:e2e [name filter]`: the whole system in Debian's chromium. Builds the web
// app for a loopback service with a fresh seeded database, then runs every journey.
import { runJourneys } from './harness';
import './journeys';
import { findChromium, TestService } from './system';

async function main(): Promise<number> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    console.error((error as Error).message);
    console.error('e2e: not run, no browser');
    return 1;
  }
  const filter = process.argv[2] ?? process.env.E2E_ONLY;
  const t0 = Date.now();
  const service = await TestService.launch((line) => console.log(line));
  const setup = ((Date.now() - t0) / 1000).toFixed(1);
  console.log(
    `Service and web app at ${service.url} (ready in ${setup} s); browser ${executablePath}`,
  );
  const stop = () => {
    service.dispose().finally(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const { passed, failed, seconds } = await runJourneys({ service, executablePath }, filter);
    const total = ((Date.now() - t0) / 1000).toFixed(1);
    console.log(
      `e2e: ${passed + failed} journeys, ${passed} passed, ${failed} failed ` +
        `(journeys ${seconds.toFixed(1)} s, total ${total} s)`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    await service.dispose();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    console.error('e2e: broke off before the journeys finished');
    process.exit(1);
  },
);
