// `npm run operator -- <command> …`: the operator's tools, run against the service's database
// (VELUMAR_DATABASE_URL, or the SQLite file in VELUMAR_DATA_DIR), on the same machine as the
// service or anywhere that reaches its database. Each command is one entry of COMMANDS.
import fs from 'node:fs';
import path from 'node:path';

import { resetCodeCommand } from '../account/resetCode';
import { readConfig } from '../process/config';
import { isPostgresUrl, openStore, type Store } from '../db/database';
import type { UserRow } from '../db/members';
import { normalisePhone } from '../db/profileFields';

export type CommandContext = { store: Store; log: (line: string) => void };

export type Command = {
  /** The arguments after the command's name, as the usage line shows them. */
  usage: string;
  summary: string;
  run(context: CommandContext, args: string[]): Promise<number>;
};

/** The member of a phone number (spaces allowed) or an e-mail address, whatever its case. */
export async function findMember(store: Store, who: string): Promise<UserRow | undefined> {
  const typed = who.trim();
  const phone = normalisePhone(typed);
  const query = store.db.selectFrom('users').selectAll();
  return /^\+[0-9]{11}$/.test(phone)
    ? query.where('phone', '=', phone).executeTakeFirst()
    : query
        .where((eb) => eb(eb.fn('lower', ['email']), '=', typed.toLowerCase()))
        .executeTakeFirst();
}

const setOperator =
  (flag: 0 | 1): Command['run'] =>
  async ({ store, log }, [who]) => {
    const member = who === undefined ? undefined : await findMember(store, who);
    if (!member) {
      log(`No member with the phone number or e-mail address "${who ?? ''}"`);
      return 1;
    }
    await store.db
      .updateTable('users')
      .set({ operator: flag })
      .where('id', '=', member.id)
      .execute();
    const name = `${member.Fname} ${member.Lname} (member ${member.id})`;
    log(flag ? `${name} is an operator now.` : `${name} is no longer an operator.`);
    return 0;
  };

export const COMMANDS: Record<string, Command> = {
  'reset-code': resetCodeCommand,
  grant: {
    usage: '<phone or e-mail>',
    summary: 'makes the member an operator, who sees Reports in Settings',
    run: setOperator(1),
  },
  revoke: {
    usage: '<phone or e-mail>',
    summary: 'makes the operator a member like any other',
    run: setOperator(0),
  },
};

const usage = () =>
  Object.entries(COMMANDS)
    .map(([name, c]) => `  npm run operator -- ${name} ${c.usage}\n      ${c.summary}`)
    .join('\n');

/** Runs one command against the database the settings name. */
export async function runOperatorCommand(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  log: (line: string) => void = console.log,
): Promise<number> {
  const [name, ...rest] = args.filter((arg) => arg !== '--');
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    log(`usage:\n${usage()}`);
    return 2;
  }
  const config = readConfig(env);
  // A mistyped data folder must not leave an empty database behind.
  if (
    !isPostgresUrl(config.databaseUrl) &&
    !fs.existsSync(path.join(config.dataDir, 'velumar.sqlite'))
  ) {
    log(
      `No database in ${path.resolve(config.dataDir)} (set VELUMAR_DATA_DIR or VELUMAR_DATABASE_URL)`,
    );
    return 1;
  }
  const store = await openStore({ ...config, poolSize: 2 });
  try {
    return await command.run({ store, log }, rest);
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  runOperatorCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error((error as Error).message ?? error);
      process.exit(1);
    },
  );
}
