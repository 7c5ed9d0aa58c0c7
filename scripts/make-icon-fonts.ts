// Cuts the two icon fonts of @expo/vector-icons (Simple Line Icons, MIT; Font Awesome 4.7,
// SIL OFL 1.1) down to the glyphs listed in src/components/icons/glyphs.ts, and writes the
// small fonts with their name -> code point maps to src/fonts. The output is committed; run
// again after changing the list: npx tsx scripts/make-icon-fonts.ts
import fs from 'node:fs';
import path from 'node:path';

import { generalGlyphs, lineGlyphs } from '../src/components/icons/glyphs';

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const outDir = path.join(__dirname, '..', 'src', 'fonts');

export const ICON_FONTS = [
  { source: 'SimpleLineIcons', names: lineGlyphs, out: 'lineIcons' },
  { source: 'FontAwesome', names: generalGlyphs, out: 'generalIcons' },
] as const;

/** The code points of `names` in the whole font's map; a name it does not have is an error. */
export function glyphMapOf(source: string, names: readonly string[]): Record<string, number> {
  const full = JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps', `${source}.json`), 'utf8'),
  ) as Record<string, number>;
  const missing = names.filter((name) => !(name in full));
  if (missing.length > 0) throw new Error(`${source} has no glyph ${missing.join(', ')}`);
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

async function main(): Promise<void> {
  // Loaded here so that the test of the committed fonts can read the maps without it.
  const { default: subsetFont } = await import('subset-font');
  fs.mkdirSync(outDir, { recursive: true });
  for (const font of ICON_FONTS) {
    const map = glyphMapOf(font.source, font.names);
    const whole = fs.readFileSync(path.join(vendor, 'Fonts', `${font.source}.ttf`));
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    // TrueType, which Android and every browser read; the service sends it compressed.
    const small = await subsetFont(whole, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(outDir, `${font.out}.ttf`), small);
    fs.writeFileSync(path.join(outDir, `${font.out}.json`), JSON.stringify(map, null, 2) + '\n');
    console.log(
      `${font.source}: ${Object.keys(map).length} glyphs, ${whole.length} -> ${small.length} bytes`,
    );
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
