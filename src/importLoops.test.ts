// Every file of the app, the console and the service imports only what stands below it: no loop, type-only
// imports and lazy route imports included, so each floor can be read (and changed) without the ones above it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

type Graph = Map<string, string[]>;

const root = resolve(__dirname, '..');
/**
 * Each pattern needs its `g` flag, because `matchAll` throws without it. The first one stops at
 * quotes and semicolons but not at line ends, so an import list spread over several lines still
 * matches, as does `import type`.
 */
const importPatterns = [
  /\b(?:import|export)\s[^;'"]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
];

/**
 * Tests and declaration files are left out, so what a test imports never counts as an edge from
 * that test.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Package names such as `vue` give undefined and drop out of the graph; only `@/` and relative
 * paths can lead to a file here.
 */
function resolveImport(from: string, imported: string): string | undefined {
  let base: string;
  if (imported.startsWith('@/')) base = join(root, 'src', imported.slice(2));
  else if (imported.startsWith('.')) base = resolve(dirname(from), imported);
  else return undefined;
  // The first candidate that is a file wins. The `isFile` check matters for a folder import: the
  // folder itself exists, but must be passed over to reach its `index.ts`. An import written
  // `./x.js` finds `x.ts` when no `x.js` exists.
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function importGraph(folders: string[]): Graph {
  const graph: Graph = new Map();
  for (const file of folders.flatMap((folder) => sourceFiles(join(root, folder)))) {
    // Comments may show an import as an example.
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
    const targets = importPatterns.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]));
    const resolved = targets.map((target) => resolveImport(file, target)).filter((path): path is string => path !== undefined);
    // A target may lie outside the folders read, or be a stylesheet, and then it has no entry of
    // its own.
    graph.set(relative(root, file), [...new Set(resolved.map((path) => relative(root, path)))]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (or a file importing itself), each sorted. */
function importLoops(graph: Graph): string[][] {
  // `index` holds the order of first visits; `low` holds the smallest index known to be reachable
  // through files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const loops: string[][] = [];
  let counter = 0;

  function visit(node: string) {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    // A target without an entry counts as a file with no imports.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited file that has left the stack belongs to a finished group and must not lower
        // `low`. With a→b→c→a and d→a, c takes 0 from a and passes it up to b; d, visited last,
        // finds a off the stack and stays alone.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Only the first visited file of a group keeps `low` equal to its index; the others stay on
    // the stack until that file pops them all.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A group of one is a loop only if the file lists itself. Sorting makes the result independent
    // of where the visit began.
    if (group.length > 1 || graph.get(node)?.includes(node)) loops.push(group.sort());
  }

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return loops;
}

describe('import loops', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a straight line', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a loop of three beside a file outside it', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
  ])('are found in %s', (_name, edges, loops) => {
    expect(importLoops(new Map(Object.entries(edges)))).toEqual(loops);
  });

  // Guards the checks below: if the patterns or the path lookup matched nothing, the graph would
  // have no edges and every folder would pass.
  it('the reader sees static, type-only and lazy imports', () => {
    const graph = importGraph(['src/app']);
    expect(graph.get('src/app/routes.ts')).toContain('src/pages/index/index.vue');
    expect(graph.get('src/app/PageHost.vue')).toContain('src/core/pageStack.ts');
  });

  it.each(['src', 'admin/src', 'service/src'])('none in %s', (folder) => {
    expect(importLoops(importGraph([folder]))).toEqual([]);
  });
});
