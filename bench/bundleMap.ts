// Which packages the bytes of a minified bundle come from, read from its source map.
import fs from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The values of one mapping segment (base64 VLQ). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c)!;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source path belongs to; the app's own code counts as "(app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Bytes of generated code per package, largest first. */
export function bytesByPackage(bundle: string, mapText: string): [string, number][] {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = bundle.split('\n');
  const totals = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const text = lines[row] ?? '';
    let column = 0;
    let last: { column: number; source: number } | undefined;
    const close = (end: number) => {
      if (!last) return;
      const name = packageOf(map.sources[last.source] ?? '');
      totals.set(name, (totals.get(name) ?? 0) + end - last.column);
    };
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const v = decodeSegment(segment);
      column += v[0];
      close(column);
      if (v.length >= 4) {
        source += v[1];
        last = { column, source };
      } else last = undefined;
      // The other fields (line, column, name) are not needed here but move with the state.
    }
    close(text.length);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

if (require.main === module) {
  const file = process.argv[2];
  const rows = bytesByPackage(
    fs.readFileSync(file, 'utf8'),
    fs.readFileSync(file + '.map', 'utf8'),
  );
  for (const [name, bytes] of rows.slice(0, 25))
    console.log(`${(bytes / 1024).toFixed(0).padStart(6)} KiB  ${name}`);
}
