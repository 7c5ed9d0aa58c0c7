// `npm run mail:status`: what the mail outbox holds (the data folder's, or PostgreSQL's when
// VELUMAR_DATABASE_URL is set), for operators.
import path from 'node:path';

import { DEFAULT_DATA_DIR } from '../process/config';
import { openForReading } from '../db/database';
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

async function main(): Promise<number> {
  const dataDir = process.env.VELUMAR_DATA_DIR || DEFAULT_DATA_DIR;
  const databaseUrl = process.env.VELUMAR_DATABASE_URL || undefined;
  // Read-only: the command must never change a database that a service is running on.
  const store = openForReading({ dataDir, databaseUrl });
  const where = databaseUrl ? 'PostgreSQL' : path.join(dataDir, 'velumar.sqlite');
  if (!store) {
    console.error(`No database at ${where} (set VELUMAR_DATA_DIR or VELUMAR_DATABASE_URL)`);
    return 1;
  }
  try {
    const tables = await store.db.introspection.getTables();
    if (!tables.some((t) => t.name === 'mail_outbox')) {
      console.error(`The database at ${where} has no mail outbox yet; start the service once`);
      return 1;
    }
    console.log(statusText(await outboxStatus(store.db)));
    return 0;
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error((error as Error).message ?? error);
      process.exitCode = 1;
    },
  );
}
