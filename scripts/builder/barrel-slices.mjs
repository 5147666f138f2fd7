import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Packages whose main module is a barrel: it only re-exports names from the package's other modules.
 * A bundle that imports one name from such a barrel reaches every module the barrel names, and
 * esbuild then places whatever any lazy chunk uses from those modules in the importer's chunk: for
 * the first bundle, Ionic's overlays, gestures, iOS page transition and value accessors (with Angular
 * forms), and the rxjs schedulers and operators of the virtual lists, none of which the first screen
 * runs.
 */
export const BARRELS = ['@ionic/core/components', '@ionic/angular/common', 'rxjs', 'rxjs/operators'];

const NAMESPACE = 'barrel-slice';

/**
 * An esbuild plugin: an `import { a, b } from '<barrel>'` (or `export { ... } from`) is served by a
 * small module that re-exports `a` and `b` from the modules that define them, so the importer
 * reaches only those. The names are read from the importer as it stands on disk, which is what
 * esbuild bundles for a JavaScript module; a TypeScript module compiles to the same imports (less
 * the type-only ones) unless it declares an Angular class, whose compiled form may import more, so
 * such a module gets the whole barrel. So does any other form of import (namespace, default, side
 * effect, dynamic) and a name that the barrel does not re-export from a module of its own.
 *
 * @param {readonly string[]} barrels the package specifiers to take apart
 * @returns {import('esbuild').Plugin}
 */
export function barrelSlices(barrels = BARRELS) {
  return {
    name: 'barrel-slices',
    setup(build) {
      const filter = new RegExp(`^(?:${barrels.map(escapeRegExp).join('|')})$`);

      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.[NAMESPACE]) return undefined;
        const barrel = await build.resolve(args.path, {
          importer: args.importer,
          resolveDir: args.resolveDir,
          kind: args.kind,
          pluginData: { [NAMESPACE]: true },
        });
        if (barrel.errors.length > 0 || barrel.external || barrel.namespace !== 'file') return barrel.errors.length > 0 ? { errors: barrel.errors } : asResult(barrel);
        const names =
          args.kind === 'import-statement' && args.namespace === 'file' ? namesImportedBy(args.importer, args.path, barrel.sideEffects === false) : null;
        const map = moduleExports(barrel.path);
        if (!names || names.some((name) => map.get(name)?.file === undefined || map.get(name)?.file === barrel.path)) return asResult(barrel);
        return { path: `${barrel.path}?${[...new Set(names)].sort().join(',')}`, namespace: NAMESPACE, sideEffects: false };
      });

      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => {
        const [barrel = '', list = ''] = args.path.split('?');
        const map = moduleExports(barrel);
        /** @type {Map<string, string[]>} */
        const byFile = new Map();
        for (const name of list.split(',').filter(Boolean)) {
          const source = map.get(name);
          if (!source) throw new Error(`${barrel} does not re-export ${name}`);
          const items = byFile.get(source.file) ?? [];
          items.push(source.name === name ? name : `${source.name} as ${name}`);
          byFile.set(source.file, items);
        }
        const contents = [...byFile].map(([file, items]) => `export { ${items.join(', ')} } from ${JSON.stringify(file)};`).join('\n');
        return { contents, loader: 'js', resolveDir: dirname(barrel) };
      });
    },
  };
}

const ANGULAR_CLASS = /@(?:Component|Directive|Injectable|NgModule|Pipe)\s*\(/;

/** The names `importer` imports from `specifier`, when they can be known from its source. */
function namesImportedBy(importer, specifier, sideEffectFree) {
  const source = readFileSync(importer, 'utf8');
  if (/\.[cm]?tsx?$/.test(importer) && ANGULAR_CLASS.test(source)) return null;
  return importedNames(source, specifier, sideEffectFree);
}

function asResult(resolved) {
  const { path, namespace, external, sideEffects, pluginData, suffix } = resolved;
  return { path, namespace, external, sideEffects, pluginData, suffix };
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The names `source` imports from `specifier` through named imports and named re-exports, or null
 * when it also uses it in any other way. A bare `import '<specifier>'` imports nothing when the
 * package declares its modules free of side effects (Angular's bundles write such imports of rxjs).
 *
 * @param {string} source
 * @param {string} specifier
 * @param {boolean} [sideEffectFree]
 * @returns {string[] | null}
 */
export function importedNames(source, specifier, sideEffectFree = false) {
  const quoted = `(?<quote>["'])${escapeRegExp(specifier)}\\k<quote>`;
  const uses = source.match(new RegExp(quoted, 'g'))?.length ?? 0;
  const named = [...source.matchAll(new RegExp(`\\b(import|export)\\s*(type\\s+)?\\{([^}]*)\\}\\s*from\\s*${quoted}`, 'g'))];
  const bare = sideEffectFree ? (source.match(new RegExp(`\\bimport\\s*${quoted}`, 'g'))?.length ?? 0) : 0;
  if (named.length + bare !== uses) return null;
  const names = [];
  for (const [, , typeOnly, list = ''] of named) {
    if (typeOnly) continue;
    for (const item of list.split(',')) {
      const parts = item.trim().split(/\s+/);
      if (parts[0] === '' || parts[0] === undefined) continue;
      if (parts[0] === 'type' && parts.length !== 3) continue;
      names.push(parts[0]);
    }
  }
  return names;
}

/**
 * The names a module exports, each with the module that defines it and its name there. Names it
 * re-exports from its own relative modules are followed to them (through `export *` too); names
 * it defines, or takes from elsewhere, map to the module itself.
 *
 * @param {string} file
 * @param {Set<string>} seen
 * @returns {Map<string, { file: string; name: string }>}
 */
export function moduleExports(file, seen = new Set()) {
  const known = exportsOf.get(file);
  if (known) return known;
  /** @type {Map<string, { file: string; name: string }>} */
  const map = new Map();
  if (seen.has(file)) return map;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const [, star, list = '', , from] of source.matchAll(/\bexport\s*(\*|\{([^}]*)\})\s*(from\s*["']([^"']+)["'])?/g)) {
    const target = from === undefined ? undefined : relativeModule(file, from);
    if (star === '*') {
      if (!target) continue;
      for (const [name, origin] of moduleExports(target, seen)) if (name !== 'default') map.set(name, origin);
      continue;
    }
    for (const item of list.split(',')) {
      const [local, as, alias] = item.trim().split(/\s+/);
      if (!local) continue;
      const name = as === 'as' && alias ? alias : local;
      if (target) {
        const origin = moduleExports(target, seen).get(local);
        map.set(name, origin ?? { file: target, name: local });
      } else map.set(name, { file, name });
    }
  }
  for (const [, name] of source.matchAll(/\bexport\s+(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:class|function\*?|const|let|var)\s+([\w$]+)/g)) {
    map.set(name, { file, name });
  }
  seen.delete(file);
  exportsOf.set(file, map);
  return map;
}

/** Installed modules do not change while the build runs. */
const exportsOf = new Map();

function relativeModule(file, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(file), specifier);
  for (const candidate of [base, `${base}.js`, `${base}.mjs`, join(base, 'index.js')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}
