import { colors, navigationTheme } from './index';

// WCAG relative luminance and contrast ratio of two hex colours.
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
// The navigation theme's ground is written as rgb(); the screens without a ground of their own.
const rgbToHex = (rgb: string) =>
  '#' + (rgb.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('');

describe('theme colours', () => {
  const grounds = {
    surface: colors.surface,
    page: rgbToHex(navigationTheme.colors.background),
  };
  const texts = [
    'text',
    'textBody',
    'textNote',
    'textSoft',
    'textMuted',
    'link',
    'accent',
    'danger',
    'success',
    'read',
    'brand',
  ] as const;

  it.each(texts.flatMap((role) => Object.keys(grounds).map((ground) => [role, ground])))(
    'text in %s reads at 4.5:1 or more on the %s ground',
    (role, ground) => {
      const ratio = contrast(colors[role as (typeof texts)[number]], grounds[ground as 'surface']);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['onBrand', 'brand'],
    ['onBrand', 'accent'],
    ['onBrand', 'signUp'],
    ['onBrand', 'success'],
    ['onBrand', 'textMuted'],
    ['onHeading', 'heading'],
  ] as const)('%s reads at 4.5:1 or more on %s buttons and bands', (fg, bg) => {
    expect(contrast(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });
});
