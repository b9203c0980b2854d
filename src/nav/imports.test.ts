// No import cycles under src/: screens open each other through the registry,
// so following the imports (dynamic import() included, `import type` not)
// must never lead back to where it started.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * This file sits in src/nav, so one folder up is src itself. The path is absolute, and so are all
 * the paths built from it below.
 */
const SRC = resolve(__dirname, '..');

/**
 * Files that still sit in an import cycle while their screens move onto the
 * registry. Shrink it as cycles go; it must end empty.
 */
const STILL_IN_A_CYCLE: readonly string[] = [];

/**
 * Walks the folders depth first. Tests and .d.ts files are left out, so they are no nodes of the
 * graph and an import of one resolves to null.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The relative module names a file imports at run time. */
export function runtimeImports(source: string): string[] {
  // Block comments go first, then line comments. A // straight after a colon is kept, so an
  // address inside a string is not cut; $1 puts back the character matched before the slashes.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\\])\/\/.*$/gm, '$1');
  const found: string[] = [];
  // The clause may span lines but holds no quote or semicolon, so a match cannot run on into the
  // module name of a later statement.
  const statement = /(?:^|[;\n])\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of code.matchAll(statement)) {
    const clause = m[2].trim();
    if (/^type\b/.test(clause)) continue;
    // `import { type A, type B } from` brings nothing at run time either.
    const braces = /^\{([^}]*)\}$/.exec(clause);
    // Empty pieces pass, so a trailing comma does no harm. In `{ type A, B }` the piece B fails
    // the test and the import is kept.
    if (braces && braces[1].split(',').every((p) => p.trim() === '' || /^type\s/.test(p.trim()))) continue;
    found.push(m[3]);
  }
  for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g)) found.push(m[1]);
  // A dynamic import may stand anywhere in an expression, so this pattern is not tied to the start
  // of a statement. It sees literal paths only.
  for (const m of code.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(m[1]);
  return found.filter((s) => s.startsWith('.'));
}

function resolveImport(from: string, specifier: string, files: Set<string>): string | null {
  const base = resolve(dirname(from), specifier);
  // Tried in order: './stack' from src/nav/back.ts misses as src/nav/stack and hits as
  // src/nav/stack.ts. A specifier that matches no collected file gives null, which the caller
  // drops.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/** The groups of files that import each other round a circle (Tarjan's strongly connected components). */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Numbers the files in visiting order. An entry in indexOf also marks a file as visited; low
  // holds the smallest number found reachable from it so far.
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    indexOf.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A file already off the stack belongs to a finished group and cannot lead back to v, so
        // it must not lower the value.
        low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
      }
    }
    // For a → b → c → a the numbers are 0, 1, 2. c finds a on the stack and gets low 0, which
    // passes up to b; only a has low equal to its own number, so all three are popped there as one
    // group.
    if (low.get(v) === indexOf.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A file alone is a cycle only when it imports itself.
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!indexOf.has(v)) visit(v);
  return groups;
}

/** One circle through `start` inside its group, e.g. a → b → c → a. */
function circleThrough(start: string, group: Set<string>, graph: Map<string, string[]>): string[] {
  // Breadth first, remembering from where each file was first reached, so the circle returned is a
  // shortest one. `start` never gets an entry, which is what ends the walk back.
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

describe('imports under src/', () => {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const targets = runtimeImports(readFileSync(f, 'utf8'))
      .map((s) => resolveImport(f, s, known))
      .filter((t): t is string => t !== null);
    graph.set(f, targets);
  }
  const name = (f: string) => relative(SRC, f).split('\\').join('/');
  const groups = cycles(graph);

  it('form no cycle, apart from the files still listed', () => {
    // One unlisted file is enough to report a group, so a new file that joins a listed cycle is
    // caught too.
    const faults = groups
      .filter((g) => g.some((f) => !STILL_IN_A_CYCLE.includes(name(f))))
      .map((g) => {
        const start = g.find((f) => !STILL_IN_A_CYCLE.includes(name(f)))!;
        return circleThrough(start, new Set(g), graph).map(name).join(' → ');
      });
    expect(faults, `import cycles:\n${faults.join('\n')}`).toEqual([]);
  });

  it('list only files that are still in a cycle', () => {
    const inCycles = new Set(groups.flat().map(name));
    expect(STILL_IN_A_CYCLE.filter((f) => !inCycles.has(f))).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['a value import', "import { A } from './a';", ['./a']],
    ['a type-only import', "import type { A } from './a';", []],
    ['type-only names in braces', "import { type A, type B } from './a';", []],
    ['a value among types', "import { type A, B } from './a';", ['./a']],
    ['a dynamic import', "const L = () => import('./screen').then((m) => m.S);", ['./screen']],
    ['a re-export', "export { x } from './x';\nexport type { T } from './t';", ['./x']],
    ['a side-effect import', "import './screens';", ['./screens']],
    ['a package', "import { useState } from 'react';", []],
    ['an import in a comment', "// import { A } from './a';", []],
  ])('read %s', (_what, source, imports) => {
    expect(runtimeImports(source)).toEqual(imports);
  });
});
