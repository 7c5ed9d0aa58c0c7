// Debian's chromium, for the browser tests, the benchmarks and the web build's snapshots.
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_HINT =
  "The browser tests need Debian's chromium: run `apt-get update && apt-get install -y chromium` " +
  '(as root), or set CHROMIUM_PATH to a chromium binary.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The chromium binary from CHROMIUM_PATH or PATH; throws with the install instruction when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (isExecutable(given)) return given;
    throw new Error(
      `CHROMIUM_PATH is "${given}", which is not an executable file. ${CHROMIUM_HINT}`,
    );
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(`No chromium was found on PATH. ${CHROMIUM_HINT}`);
}
