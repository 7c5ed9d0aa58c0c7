import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from '../http/service.testkit';
import { addWelcomeSnapshots, SNAPSHOT_SCRIPT, withWelcomeSnapshots } from './welcomeSnapshot';

const PAGE =
  '<!DOCTYPE html><html lang="en"><head><title>Velumar</title></head>' +
  '<body><div id="root"></div><script src="/index.js" defer></script></body></html>';

const snapshots = {
  en: { title: 'Velumar', css: '.a{color:red}', markup: '<div class="a">Log In</div>' },
  fa: {
    title: 'خوش "آمدید" <ولومار>',
    css: '.b::after{content:"</style><script>x()</script>"}',
    markup: '<div class="b">ورود اعضاء</div>',
  },
};

describe("the welcome screen's snapshots in the page", () => {
  it('are kept inert after the root, with the script that shows one, before the app code', () => {
    const html = withWelcomeSnapshots(PAGE, snapshots)!;
    const body = html.slice(html.indexOf('<body>'));
    expect(body.indexOf('<div id="root"></div>')).toBeLessThan(body.indexOf('<template'));
    expect(body.indexOf(SNAPSHOT_SCRIPT)).toBeLessThan(body.indexOf('/index.js'));
    expect(html.replace(/<style>.*?<\/style>/g, '').split('<script>').length).toBe(2);
    // Parsed as a browser does: the template ends where it should, with no script inside.
    const templates = [
      ...html.matchAll(/<template id="([^"]+)" data-title="([^"]*)">(.*?)<\/template>/g),
    ];
    expect(templates.map((t) => t[1])).toEqual(['velumar-welcome-en', 'velumar-welcome-fa']);
    expect(templates[1][2]).toBe('خوش &quot;آمدید&quot; &lt;ولومار>');
    expect(templates[1][3]).toContain('ورود اعضاء');
    expect(templates[1][3]).not.toMatch(/<\/style><script>/);
    expect(templates[1][3].match(/<\/style>/g)).toHaveLength(1);
  });

  it('are left out of a page without the plain root, or one that has them already', () => {
    expect(withWelcomeSnapshots(PAGE.replace('<div id="root">', '<div id="app">'), snapshots)).toBe(
      undefined,
    );
    expect(withWelcomeSnapshots(withWelcomeSnapshots(PAGE, snapshots)!, snapshots)).toBe(undefined);
  });

  it('leave the page as it is, with one line, when no browser can draw them', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    try {
      addWelcomeSnapshots(path.resolve(__dirname, '..', '..'), dir, {
        ...process.env,
        CHROMIUM_PATH: path.join(dir, 'no-chromium'),
      });
    } finally {
      log.mockRestore();
    }
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(PAGE);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/no snapshot of the welcome screen: CHROMIUM_PATH/);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);
});
