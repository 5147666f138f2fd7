/*
 * Guards the layering of the backend by reading its source text. importGraph turns the folder into
 * a map from file to imported files, and circles walks that map depth first; the tests first try
 * the walk on a small made-up graph and then run it on the real sources.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcRoot = fileURLToPath(new URL('../src/', import.meta.url));

/** Each backend source file with the backend files it imports (type-only imports count: they tie the files together too). */
function importGraph(root: string): Map<string, string[]> {
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    // Only paths starting with ./ or ../ are captured, so packages and node: modules stay out.
    // Plain imports and re-exports count, import() calls do not.
    const targets = [...text.matchAll(/(?:^|\n)\s*(?:import\s+(?:[^;'"]*?\sfrom\s+)?|export\s+[^;'"]*?\sfrom\s+)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) =>
      relative(root, resolve(root, dirname(file), m[1]!.replace(/\.js$/, '.ts'))),
    );
    graph.set(file, targets);
  }
  return graph;
}

/** Every circle of imports, each as the files around it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    // A file already on the current path closes a circle, which runs from its first place on the
    // path back to itself.
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push([...path.slice(at), file]);
      return;
    }
    // A finished file has had all its imports walked, so visiting it again would only repeat
    // circles already found.
    if (done.has(file)) return;
    path.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe('backend imports', () => {
  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['store/a.ts', ['games/b.ts']],
      ['games/b.ts', ['games/c.ts']],
      ['games/c.ts', ['store/a.ts']],
      ['http/d.ts', ['store/a.ts']],
    ]);
    // http/d.ts leads into the circle but is not part of it, so it must not be reported.
    expect(circles(graph)).toEqual([['store/a.ts', 'games/b.ts', 'games/c.ts', 'store/a.ts']]);
  });

  it('run without a circle in server/src', () => {
    const graph = importGraph(srcRoot);
    // Without this known import, an empty graph would pass the next check unnoticed.
    expect(graph.get('areas.ts')).toContain('games/routes.ts');
    expect(circles(graph)).toEqual([]);
  });

  it('keep store/ at the bottom: it imports nothing of the other folders', () => {
    const graph = importGraph(srcRoot);
    const upward = [...graph]
      .filter(([file]) => file.startsWith('store/'))
      .flatMap(([file, targets]) => targets.filter((t) => !t.startsWith('store/')).map((t) => `${file} -> ${t}`));
    expect(upward).toEqual([]);
  });
});
