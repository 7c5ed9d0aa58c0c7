// `npm start`: builds the web app when needed, then serves it beside the API and pictures.
// With VELUMAR_WEB_DIR it serves that folder as it is instead.
import path from 'node:path';

import { startServer } from './http/app';
import { publicUrlOf, readConfig } from './process/config';
import { freePort } from './process/freePort';
import { announce, closeOnSignals, failedStart, withFileLog } from './main';
import { buildWeb, staleReason } from './process/webBuild';

async function main(): Promise<void> {
  const projectDir = path.resolve(__dirname, '..');
  // Quieter than the service alone: only warnings and errors reach the log file.
  const config = withFileLog(readConfig(), 'warn');
  if (config.port === 0) config.port = await freePort(config.host);
  const webDir = config.webDir ?? path.join(projectDir, 'dist');
  if (config.webDir === undefined) {
    const baseUrl = publicUrlOf(config, config.port);
    const reason = staleReason(projectDir, webDir, baseUrl);
    if (reason) {
      console.log(`Building the web app for ${baseUrl}: ${reason}`);
      buildWeb(projectDir, webDir, baseUrl);
    }
  }
  const server = await startServer({ ...config, webDir }).catch((error) =>
    failedStart(error, config),
  );
  closeOnSignals(server, config.shutdownGraceMs);
  announce(server.url, config.demoPhone, config.demoPassword);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
