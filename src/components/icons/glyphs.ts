// The glyphs the app draws, by set. scripts/make-icon-fonts.ts cuts each font down to these
// (a few kilobytes instead of 220 KB for the two whole fonts); a name that is not listed here
// does not type-check, and icons.test.ts checks that the committed fonts hold every one.

/** Simple Line Icons: tabs, tiles, form fields, settings. */
export const lineGlyphs = [
  'arrow-left',
  'ban',
  'book-open',
  'briefcase',
  'bubbles',
  'camera',
  'check',
  'cloud-download',
  'envelope',
  'flag',
  'home',
  'location-pin',
  'lock',
  'logout',
  'menu',
  'note',
  'people',
  'phone',
  'picture',
  'refresh',
  'speech',
  'trash',
  'user',
] as const;

/** Font Awesome 4: the post and chat actions. */
export const generalGlyphs = [
  'comments',
  'ellipsis-h',
  'ellipsis-v',
  'heart',
  'heart-o',
  'refresh',
  'send',
] as const;

export type LineGlyph = (typeof lineGlyphs)[number];
export type GeneralGlyph = (typeof generalGlyphs)[number];
