import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ts from 'typescript';

const SRC = path.resolve(import.meta.dirname, '../src');
const CONSOLE_SRC = path.resolve(import.meta.dirname, '../../console/src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? sourceFiles(p) : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The file an import names: "./x.js" is x.ts (the server's form), "./x" is x.ts, x.tsx or x/index.ts(x). */
function resolved(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec).replace(/\.js$/, '');
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  return candidates.find((p) => /\.tsx?$/.test(p) && fs.existsSync(p)) ?? null;
}

/** Every file a source file imports within its tree, type-only and dynamic imports included. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  return importedFiles.map((i) => i.fileName).filter((s) => s.startsWith('.'))
    .map((s) => resolved(file, s)).filter((p): p is string => p !== null);
}

/** One cycle per strongly connected group of files (Tarjan), each as the files it runs through. */
function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do { w = stack.pop()!; group.push(w); } while (w !== v);
      if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

// The lint's import/no-cycle looks past type-only imports; a cycle through types still ties the
// files' layers together, so the server's sources are checked here with them.
for (const [name, root] of [['server', SRC], ['console', CONSOLE_SRC]] as const) {
  test(`no import cycles in the ${name} sources, type-only imports included`, () => {
    const graph = new Map(sourceFiles(root).map((f) => [f, importsOf(f)]));
    assert.ok(graph.size > 20, 'the sources were found');
    assert.deepEqual(cycles(graph).map((c) => c.map((f) => path.relative(root, f))), []);
  });
}

test('the cycle finder sees a cycle through several files and a file importing itself', () => {
  assert.deepEqual(cycles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])), [['a', 'b', 'c']]);
  assert.deepEqual(cycles(new Map([['a', ['a']], ['b', []]])), [['a']]);
  assert.deepEqual(cycles(new Map([['a', ['b']], ['b', []]])), []);
});
