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

/** Folders of the service that every other folder may use as they are. */
export const SERVICE_SHARED = ['lib', 'data', 'payments', 'ops'];
/** Files at the service's top that every folder may use: the connection and the picture drawer. */
export const SERVICE_TOP_SHARED = ['db.ts', 'pictures.ts'];

/**
 * The imports that break the service's rule: a folder of `server/` (a domain, the seed, the
 * shared folders) uses another folder only through its public face (`index.ts`), unless that
 * one is shared; the data layer never uses the seed, nor the migrations (start-up hands them
 * over; only the table types' generator runs them itself). The files at
 * the top (app, router, routes) put the domains together and may use any of them.
 */
export function serviceImportBreaks(graph: ImportGraph, serverRoot: string): string[] {
  const breaks: string[] = [];
  for (const [file, deps] of graph) {
    const from = path.relative(serverRoot, file).split(path.sep);
    if (from.length < 2) continue;
    for (const dep of deps) {
      const to = path.relative(serverRoot, dep).split(path.sep);
      if (to[0] === '..') continue;
      const line = `${from.join('/')} -> ${to.join('/')}`;
      if (to.length === 1) {
        if (!SERVICE_TOP_SHARED.includes(to[0])) breaks.push(line);
        continue;
      }
      if (from[0] === 'data' && (to[0] === 'seed' || (to[0] === 'migrations' && from[1] !== 'tableTypes.ts'))) { breaks.push(line); continue; }
      if (to[0] === from[0] || SERVICE_SHARED.includes(to[0])) continue;
      if (to.length === 2 && to[1] === 'index.ts') continue;
      breaks.push(line);
    }
  }
  return breaks.sort();
}
