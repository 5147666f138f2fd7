/*
 * Checks how a barrel is split at two levels. The first group feeds source text straight to
 * importedNames; the second writes a small package tree to a temporary folder and runs
 * moduleExports and the barrelSlices plugin on it. That tree is written once and shared by the
 * group's tests, which only read it, since esbuild keeps its output in memory. Each part carries a
 * marker string such as HEAVY_CODE, so searching a bundle's text for the marker tells whether the
 * part ended up there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Metafile } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { barrelSlices, importedNames, moduleExports } from './barrel-slices.mjs';

describe('the names a module imports from a barrel', () => {
  // The expected names are the ones the barrel exports, so `b as c` counts as b. Null stands for
  // needing the whole barrel, and one such statement outweighs the named ones beside it: `{ a }`
  // followed by `* as all` gives null, not ['a'].
  it.each([
    ['named imports, renamed ones by their exported name', `import { a, b as c } from 'pkg';`, ['a', 'b']],
    ['as the minifier writes them', `import{a as b,c}from"pkg";`, ['a', 'c']],
    ['every statement that names it', `import { a } from 'pkg';\nimport { b } from "pkg";`, ['a', 'b']],
    ['named re-exports', `export { a, b as c } from 'pkg';`, ['a', 'b']],
    ['type-only imports left out', `import type { T } from 'pkg';\nimport { type U, v } from 'pkg';`, ['v']],
    ['other specifiers ignored', `import { a } from 'pkg';\nimport { b } from 'pkg/deep';`, ['a']],
    ['a namespace import as well', `import { a } from 'pkg';\nimport * as all from 'pkg';`, null],
    ['a default import', `import pkg, { a } from 'pkg';`, null],
    ['a side-effect import', `import 'pkg';`, null],
    ['a star re-export', `export * from 'pkg';`, null],
    ['a dynamic import', `import { a } from 'pkg';\nconst later = () => import('pkg');`, null],
  ])('%s', (_name, source, names) => {
    expect(importedNames(source, 'pkg')).toEqual(names);
  });

  // Both rows use the same source and differ only in the third argument. The side-effect row above
  // leaves that argument out and expects null, so omitting it has to act like false.
  it.each([
    ['imports nothing from a package free of side effects', true, ['a']],
    ['needs the whole barrel otherwise', false, null],
  ])('a bare import %s', (_name, sideEffectFree, names) => {
    expect(importedNames(`import 'pkg';\nimport { a } from 'pkg';`, 'pkg', sideEffectFree)).toEqual(names);
  });
});

/** Writes `files` (path to contents) below a fresh folder and returns it. */
function fixture(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'barrel-slices-'));
  for (const [path, contents] of Object.entries(files)) {
    // Several files share a folder, and recursive keeps mkdirSync from failing when the folder
    // already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), contents);
  }
  return root;
}

/**
 * The barrel offers its names in four ways: renamed, passed on as they are, through a star export
 * of a folder, and defined in the barrel itself. heavy.js also sets a global, so it has an effect
 * beyond its export.
 */
const PACKAGE = {
  'node_modules/pkg/package.json': JSON.stringify({ name: 'pkg', type: 'module', main: 'index.js' }),
  'node_modules/pkg/index.js': [
    `export { a as first } from './parts/a.js';`,
    `export { b } from './parts/b.js';`,
    `export * from './more';`,
    `const local = 1;`,
    `export { local };`,
  ].join('\n'),
  'node_modules/pkg/parts/a.js': `export const a = 'FIRST_CODE';`,
  'node_modules/pkg/parts/b.js': `export function b() { return 'B_CODE'; }`,
  'node_modules/pkg/more/index.js': `export { heavy } from '../heavy.js';\nexport class Light {}`,
  'node_modules/pkg/heavy.js': `export const heavy = ['HEAVY_CODE'];\nglobalThis.heavyLoaded = true;`,
  // A package module that the first bundle imports, and one that only a lazy chunk does.
  'node_modules/user/package.json': JSON.stringify({ name: 'user', type: 'module' }),
  'node_modules/user/first.js': `import { first } from 'pkg';\nexport const shown = () => first;`,
  'node_modules/user/later.js': `import { heavy, b } from 'pkg';\nexport const later = () => [heavy, b()];`,
  'src/main.js': `import { shown } from 'user/first.js';\nconsole.log(shown());\nexport const open = () => import('./lazy.js');`,
  'src/lazy.js': `import { later } from 'user/later.js';\nconsole.log(later());`,
};

describe('a barrel taken apart', () => {
  let root = '';
  beforeAll(() => (root = fixture(PACKAGE)));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('maps each name to the module that defines it, through export * and nested barrels', () => {
    const exports = moduleExports(join(root, 'node_modules/pkg/index.js'));
    // Cuts off root and the separator after it, leaving the paths as PACKAGE spells them. An
    // unknown name gives undefined, which fails the comparison instead of throwing.
    const at = (name: string) => {
      const origin = exports.get(name);
      return origin && [origin.file.slice(root.length + 1), origin.name];
    };
    expect(at('first')).toEqual(['node_modules/pkg/parts/a.js', 'a']);
    expect(at('b')).toEqual(['node_modules/pkg/parts/b.js', 'b']);
    // Two hops: index.js passes on everything from more/index.js, which in turn re-exports heavy
    // from heavy.js.
    expect(at('heavy')).toEqual(['node_modules/pkg/heavy.js', 'heavy']);
    expect(at('Light')).toEqual(['node_modules/pkg/more/index.js', 'Light']);
    expect(at('local')).toEqual(['node_modules/pkg/index.js', 'local']);
  });

  /** The code that loads before main runs: main's chunk and every chunk it imports statically. */
  async function firstBundle(plugins: Parameters<typeof build>[0]['plugins']): Promise<string> {
    // Splitting needs the esm format and puts lazy.js in a chunk of its own. With absWorkingDir
    // set to root, the metafile names its outputs relative to it, as in out/main.js.
    const result = await build({
      absWorkingDir: root,
      entryPoints: ['src/main.js'],
      bundle: true,
      splitting: true,
      format: 'esm',
      outdir: 'out',
      write: false,
      metafile: true,
      plugins,
    });
    const metafile: Metafile = result.metafile;
    // Output files carry absolute paths, so root is cut off to match the metafile's keys.
    const texts = new Map(result.outputFiles.map((file) => [file.path.slice(root.length + 1), file.text]));
    const seen = new Set<string>();
    const visit = (name: string) => {
      // Chunks can be reached by more than one path or import each other; this keeps each text
      // from being added twice and the walk from going round for ever.
      if (seen.has(name)) return;
      seen.add(name);
      // Dynamic imports are listed here too, under another kind; following them would pull in the
      // lazy chunk and spoil the measurement.
      for (const imported of metafile.outputs[name]?.imports ?? []) if (imported.kind === 'import-statement') visit(imported.path);
    };
    visit('out/main.js');
    return [...seen].map((name) => texts.get(name) ?? '').join('\n');
  }

  it('leaves in the first bundle only the modules its own imports need', async () => {
    // The hoisting it prevents: without it, the lazy chunk's names ride in the first bundle.
    const plain = await firstBundle([]);
    // The control: if a build without the plugin already kept these two out, the checks below
    // would prove nothing.
    expect(plain).toContain('HEAVY_CODE');
    expect(plain).toContain('B_CODE');

    const sliced = await firstBundle([barrelSlices(['pkg'])]);
    // main does use first, so its code has to stay; a build that dropped the package altogether
    // would otherwise pass.
    expect(sliced).toContain('FIRST_CODE');
    expect(sliced).not.toContain('HEAVY_CODE');
    expect(sliced).not.toContain('B_CODE');
  });
});
