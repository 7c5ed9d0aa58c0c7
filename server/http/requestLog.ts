// Where the service's log goes when it runs from the command line: every entry at the
// chosen level or above into a file in the data folder, and each error as one line on the
// console, so that the terminal shows the address, the demo sign-in and what went wrong.
import fs from 'node:fs';
import path from 'node:path';

const LEVELS: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

export const LOG_FILE = 'service.log';

export type LogSetting = { level: string; stream: { write(line: string): void } };

/** The logger setting for `level` (as VELUMAR_LOG_LEVEL names it), writing into `dataDir`. */
export function fileLogger(
  dataDir: string,
  level: string,
  print: (line: string) => void = (line) => console.error(line),
): LogSetting {
  if (!(level in LEVELS)) {
    throw new Error(`VELUMAR_LOG_LEVEL "${level}" is not one of ${Object.keys(LEVELS).join(', ')}`);
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = fs.createWriteStream(path.join(dataDir, LOG_FILE), { flags: 'a' });
  return {
    level,
    stream: {
      write(line: string) {
        file.write(line);
        let entry: { level?: number; msg?: string; err?: { message?: string } };
        try {
          entry = JSON.parse(line);
        } catch {
          return;
        }
        if ((entry.level ?? 0) < LEVELS.error) return;
        const reason = entry.err?.message ? `: ${entry.err.message}` : '';
        print(`${entry.level! >= LEVELS.fatal ? 'Fatal' : 'Error'}: ${entry.msg ?? ''}${reason}`);
      },
    },
  };
}
