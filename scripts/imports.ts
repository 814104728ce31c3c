// The import graph of a source folder, for the tests that keep its layers apart: every
// relative import of every .ts and .vue file (type-only imports too: they tie the files as
// much for a reader), tests left out.
import fs from 'node:fs';
import path from 'node:path';

export type ImportGraph = Map<string, string[]>;

const STATIC = /^\s*(?:import|export)\s[^;]*?from\s+'([^']+)'|^\s*import\s+'([^']+)'/gm;
const DYNAMIC = /\bimport\(\s*'([^']+)'\s*\)/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) { if (e.name !== 'node_modules') sourceFiles(p, out); }
    else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p);
  }
  return out;
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, base + '.ts', path.join(base, 'index.ts')]) if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  return null;
}

/**
 * Files (absolute paths) to the files they import. `dynamic`: count `import('…')` too; a lazy
 * import still ties two files together, but it breaks no load order.
 */
export function importGraph(root: string, opts: { dynamic?: boolean } = {}): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(path.resolve(root))) {
    const text = fs.readFileSync(file, 'utf8');
    const specs = [...text.matchAll(STATIC)].map((m) => m[1] ?? m[2]);
    if (opts.dynamic) specs.push(...[...text.matchAll(DYNAMIC)].map((m) => m[1]));
    graph.set(file, specs.map((s) => resolveImport(file, s)).filter((f): f is string => f !== null));
  }
  return graph;
}

/** Every import circle, each once, as the files along it (relative to `root`). */
export function importCircles(graph: ImportGraph, root: string): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 'open') circles.push([...stack.slice(stack.indexOf(next)), next].map((f) => path.relative(root, f)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return circles;
}
