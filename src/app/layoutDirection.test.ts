import { I18nManager } from 'react-native';

import { setLanguage } from '../strings';
import { applyLayoutDirection } from './layoutDirection';

describe('layout direction at start-up', () => {
  afterEach(() => {
    setLanguage('en');
    jest.restoreAllMocks();
  });

  it.each([
    ['fa', true],
    ['en', false],
  ] as const)('in %s asks Android for a mirrored layout: %s', (lang, rtl) => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    setLanguage(lang);
    applyLayoutDirection();
    expect(allow).toHaveBeenCalledWith(rtl);
    expect(force).toHaveBeenCalledWith(rtl);
  });
});
