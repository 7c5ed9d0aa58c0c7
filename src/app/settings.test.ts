import { checkBaseUrl, readSettings, settings } from './settings';

describe('settings', () => {
  it('loads the configured defaults', () => {
    expect(settings.baseUrl).toMatch(/^https?:\/\/[^/]+$/);
    expect(settings.adUnitFeed).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(settings.supportPhone).toMatch(/^\+93\d{9}$/);
  });

  it.each([
    ['https://api.velumar.af', true],
    ['https://api.velumar.af:8443', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:9000', true],
    ['http://api.velumar.af', false],
    ['https://api.velumar.af/', false],
    ['https://api.velumar.af/api', false],
    ['ftp://api.velumar.af', false],
    ['', false],
  ])('baseUrl %j accepted: %s', (value, ok) => {
    if (ok) expect(checkBaseUrl(value)).toBe(value);
    else expect(() => checkBaseUrl(value)).toThrow(/baseUrl/);
  });

  it('names the missing setting', () => {
    expect(() => readSettings({ baseUrl: 'https://a.af' })).toThrow(/adUnitFeed|supportEmail/);
  });
});
