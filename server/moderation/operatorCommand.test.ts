/*
 * Runs the operator's command inside the test process, against the database of a live test
 * service, and checks the effect through that service's own HTTP answers. One service and one
 * member are shared by the tests; each grant case ends with a revoke, so the next finds an
 * ordinary member again. The failing commands are judged by exit status and printed text.
 */
import fs from 'node:fs';

import { makeApi, tempDir, type Api } from '../http/service.testkit';
import { runOperatorCommand } from './operatorCommand';
import { operatorCommand } from './operator.testkit';

type Member = Awaited<ReturnType<Api['member']>>;

let api: Api;
let member: Member;
beforeAll(async () => {
  api = await makeApi();
  member = await api.member({ email: 'shabnam.operator@example.af' });
});
afterAll(() => api.close());

const isOperator = async (token: string) => (await api.get('/api/user', token)).body.user.operator;

// The suites run once on SQLite and once on PostgreSQL: so does the command.
describe('npm run operator', () => {
  it.each([
    ['the phone number', (m: Member) => m.phone],
    ['the phone number with spaces', (m: Member) => m.phone.replace(/^(\+93)(...)/, '$1 $2 ')],
    ['the e-mail address in another case', () => 'Shabnam.Operator@Example.AF'],
  ])('grants and revokes by %s', async (_, who) => {
    expect(await isOperator(member.token)).toBe(false);
    const granted = await operatorCommand(api, 'grant', who(member));
    expect(granted.code).toBe(0);
    expect(granted.output).toMatch(/is an operator now/);
    expect(await isOperator(member.token)).toBe(true);
    // The leading `--` is filtered out before the command's name is read, so this still runs
    // revoke.
    const revoked = await operatorCommand(api, '--', 'revoke', who(member));
    expect(revoked.code).toBe(0);
    expect(await isOperator(member.token)).toBe(false);
  });

  // Status 1 means a known command found no member; status 2 means no command was recognised, and
  // the usage text is printed.
  it.each([
    ['an unknown member', ['grant', '+93700999888'], 1, /No member/],
    ['no member at all', ['grant'], 1, /No member/],
    ['an unknown command', ['promote', 'x'], 2, /usage:[\s\S]*grant[\s\S]*revoke/],
    ['no command', [], 2, /usage:/],
  ])('answers %s with a clear line and a failing status', async (_, args, code, text) => {
    const result = await operatorCommand(api, ...args);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(text);
  });

  it('leaves no database behind in a mistyped data folder', async () => {
    const lines: string[] = [];
    const dir = tempDir() + '/nothing-here';
    // Called directly, since the helper would pass the test service's own folder and database URL.
    const code = await runOperatorCommand(
      ['grant', '+93700000001'],
      { VELUMAR_DATA_DIR: dir },
      (l) => lines.push(l),
    );
    expect(code).toBe(1);
    expect(lines.join()).toMatch(/No database/);
    expect(fs.existsSync(dir)).toBe(false);
  });
});
