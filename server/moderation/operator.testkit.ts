import type { Api } from '../http/service.testkit';
import { runOperatorCommand } from './operatorCommand';

/** Runs `npm run operator -- …` against a test service's database; answers the exit code and output. */
export async function operatorCommand(
  api: Api,
  ...args: string[]
): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await runOperatorCommand(
    args,
    {
      VELUMAR_DATA_DIR: api.dataDir,
      VELUMAR_DATABASE_URL: api.app.velumar.config.databaseUrl,
    },
    (line) => lines.push(line),
  );
  return { code, output: lines.join('\n') };
}
