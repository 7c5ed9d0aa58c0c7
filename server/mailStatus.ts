// `npm run mail:status`: what the mail outbox of the data folder holds, for operators.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DATA_DIR } from './config';
import { outboxStatus, type OutboxStatus } from './outbox';

const UNITS: [string, number][] = [
  ['d', 86_400],
  ['h', 3600],
  ['min', 60],
  ['s', 1],
];

/** "45 s", "3 min 12 s", "2 h", "1 d 3 h": the two largest units. */
export function formatAge(ms: number): string {
  let rest = Math.max(0, Math.floor(ms / 1000));
  const parts = UNITS.map(([name, size]) => {
    const count = Math.floor(rest / size);
    rest -= count * size;
    return { count, name };
  });
  const first = parts.findIndex((part) => part.count > 0);
  if (first === -1) return '0 s';
  return parts
    .slice(first, first + 2)
    .filter((part) => part.count > 0)
    .map((part) => `${part.count} ${part.name}`)
    .join(' ');
}

export function statusText(status: OutboxStatus, now = Date.now()): string {
  const oldest =
    status.oldestQueuedAt === null
      ? ''
      : ` (oldest queued ${formatAge(now - status.oldestQueuedAt)} ago)`;
  return [
    `queued: ${status.queued}${oldest}`,
    `sent: ${status.sent}`,
    `failed: ${status.failed}`,
  ].join('\n');
}

function main(): number {
  const dataDir = process.env.VELUMAR_DATA_DIR || DEFAULT_DATA_DIR;
  const file = path.join(dataDir, 'velumar.sqlite');
  if (!fs.existsSync(file)) {
    console.error(`No database at ${file} (set VELUMAR_DATA_DIR)`);
    return 1;
  }
  // Read-only: the command must never change a database that a service is running on.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const known = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mail_outbox'")
      .get();
    if (!known) {
      console.error(`The database at ${file} has no mail outbox yet; start the service once`);
      return 1;
    }
    console.log(statusText(outboxStatus(db)));
    return 0;
  } finally {
    db.close();
  }
}

if (require.main === module) process.exitCode = main();
