// Modules that import each other load half-initialised, and a circle of type imports still ties
// two rooms together. ESLint's cycle rule skips type imports, so this walks every import.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const projectDir = path.resolve(__dirname, '..', '..');
const ROOTS = ['server', 'src', 'e2e', 'bench', 'plugins'];
const SKIP = new Set(['node_modules', 'dist', 'android', 'baseline']);

function sourcesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIP.has(entry.name) ? [] : sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

function resolve(fromFile: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(fromFile), specifier);
  return ['.ts', '.tsx', '/index.ts', '/index.tsx', '']
    .map((ending) => base + ending)
    .find((candidate) => /\.tsx?$/.test(candidate) && fs.existsSync(candidate));
}

/** Every relative import of each file, type-only ones and re-exports included. */
function importGraph(): Map<string, string[]> {
  const files = ROOTS.flatMap((root) => sourcesUnder(path.join(projectDir, root)));
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      const targets = importedFiles
        .filter(({ fileName }) => fileName.startsWith('.'))
        .map(({ fileName }) => resolve(file, fileName))
        .filter((target): target is string => target !== undefined);
      return [file, targets];
    }),
  );
}

/** The strongly connected groups of more than one file, or of one file importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.map((group) => group.map((file) => path.relative(projectDir, file)).sort());
}

test('no module imports itself through others, type imports included', () => {
  const graph = importGraph();
  expect(graph.size).toBeGreaterThan(100);
  expect(circles(graph)).toEqual([]);
});

test('the walk finds a circle made of type imports', () => {
  const a = path.join(projectDir, 'a.ts');
  const b = path.join(projectDir, 'b.ts');
  expect(
    circles(
      new Map([
        [a, [b]],
        [b, [a]],
      ]),
    ),
  ).toEqual([['a.ts', 'b.ts']]);
});
