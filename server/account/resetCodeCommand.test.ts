import { makeApi, type Api } from '../http/service.testkit';
import { runOperatorCommand } from '../moderation/operatorCommand';

let api: Api;
beforeAll(async () => {
  api = await makeApi();
});
afterAll(() => api.close());

const run = async (args: string[], env: Record<string, string | undefined>) => {
  const lines: string[] = [];
  const code = await runOperatorCommand(args, env, (line) => lines.push(line));
  return { code, text: lines.join('\n') };
};

describe('npm run operator -- reset-code', () => {
  it("runs a command against the service's database, and shows the usage otherwise", async () => {
    const env = {
      VELUMAR_DATA_DIR: api.dataDir,
      VELUMAR_DATABASE_URL: api.app.velumar.config.databaseUrl,
    };
    const member = await api.member({ Fname: 'Malalai' });
    const issued = await run(['--', 'reset-code', member.phone], env);
    expect(issued.code).toBe(0);
    expect(issued.text).toMatch(/Malalai .*: [0-9A-Z]{5}-[0-9A-Z]{5}\n/);

    expect(await run(['reset-code', '+93 799 999 999'], env)).toMatchObject({
      code: 1,
      text: expect.stringContaining('No member'),
    });
    expect(await run(['no-such-command'], env)).toMatchObject({
      code: 2,
      text: expect.stringContaining('npm run operator -- reset-code <phone>'),
    });
    // A mistyped data folder is reported, not created.
    expect(
      (await run(['reset-code', member.phone], { VELUMAR_DATA_DIR: '/nonexistent/x' })).code,
    ).toBe(1);
  });
});
