import fs from 'node:fs';
import path from 'node:path';

import { glyphMapOf, ICON_FONTS } from '../../../scripts/make-icon-fonts';

const fontsDir = path.join(__dirname, '..', '..', 'fonts');

/** The tables of a TrueType font by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + i * 16;
    const offset = font.readUInt32BE(record + 8);
    found.set(
      font.toString('latin1', record, record + 4),
      font.subarray(offset, offset + font.readUInt32BE(record + 12)),
    );
  }
  return found;
}

/** The glyph index the font's Unicode cmap (format 4 or 12) gives a code point, 0 when none. */
function glyphOf(cmap: Buffer, code: number): number {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    const format = sub.readUInt16BE(0);
    if (format === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        const at = 16 + g * 12;
        const [start, end] = [sub.readUInt32BE(at), sub.readUInt32BE(at + 4)];
        if (code >= start && code <= end) return sub.readUInt32BE(at + 8) + code - start;
      }
    } else if (format === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = sub.readUInt16BE(starts + s * 2);
        if (code < start || code > sub.readUInt16BE(ends + s * 2)) continue;
        const delta = sub.readInt16BE(deltas + s * 2);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
        if (rangeOffset === 0) return (code + delta) & 0xffff;
        const glyph = sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return 0;
}

/** Bytes of the glyph's outline: 0 draws nothing. */
function outlineBytes(font: Map<string, Buffer>, glyph: number): number {
  const long = font.get('head')!.readInt16BE(50) === 1;
  const loca = font.get('loca')!;
  const at = (g: number) => (long ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
  return at(glyph + 1) - at(glyph);
}

describe.each(ICON_FONTS)('the $source icons', ({ source, names, out }) => {
  const map = JSON.parse(fs.readFileSync(path.join(fontsDir, `${out}.json`), 'utf8')) as Record<
    string,
    number
  >;

  it('map every listed name to its code point in the whole font', () => {
    // Out of step after a change to glyphs.ts: run `npx tsx scripts/make-icon-fonts.ts`.
    expect(map).toEqual(glyphMapOf(source, names));
  });

  it('have an outline in the committed font for every listed name', () => {
    const font = tables(fs.readFileSync(path.join(fontsDir, `${out}.ttf`)));
    const cmap = font.get('cmap')!;
    const empty = names.filter((name) => {
      const glyph = glyphOf(cmap, map[name] ?? 0);
      return glyph === 0 || outlineBytes(font, glyph) === 0;
    });
    expect(empty).toEqual([]);
  });
});

it('draws every icon through the cut-down sets', () => {
  // A whole set from @expo/vector-icons would ship its whole font again.
  const whole: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        if (/from '@expo\/vector-icons(\/(?!createIconSet')[^']*)?'/.test(text)) whole.push(file);
      }
    }
  };
  walk(path.join(__dirname, '..', '..'));
  expect(whole).toEqual([]);
});
