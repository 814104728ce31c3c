// A build step that moves parts of one library module into a module of its own, so that the
// bundler can place them with the pages that use them. Rollup keeps each module in one chunk:
// Vue's runtime is a single file, so whatever any page uses of it (transitions, teleport,
// form bindings) would otherwise sit in the entry chunk that every first load carries.
//
// The named exports move together with the top-level declarations only they use; what they
// need from the rest of the file it exports to them under a private name, and the file
// re-exports the moved names, so the public surface stays the same.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

interface Node { type: string; start: number; end: number; [k: string]: any }

interface Unit {
  node: Node;
  /** top-level names it declares */
  declares: string[];
  /** top-level names it mentions */
  uses: Set<string>;
}

const PREFIX = '\0split-part:';

/** A module of parts moved out of another. */
export const isSplitPart = (id: string) => id.startsWith(PREFIX);
const PRIVATE = '__split_';

/** Every name a piece of code mentions as a variable (over-approximated: shadowing is ignored). */
function mentioned(node: unknown, out = new Set<string>()): Set<string> {
  if (!node || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const n of node) mentioned(n, out);
    return out;
  }
  const n = node as Node;
  if (n.type === 'Identifier') {
    out.add(n.name);
    return out;
  }
  for (const [key, value] of Object.entries(n)) {
    if (key === 'type' || key === 'start' || key === 'end' || key === 'loc' || key === 'range') continue;
    // property names and labels are not variables
    if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue;
    if (key === 'key' && (n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition') && !n.computed) continue;
    if (key === 'label') continue;
    mentioned(value, out);
  }
  return out;
}

function declaredBy(node: Node): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [node.id.name];
  if (node.type === 'VariableDeclaration') {
    return node.declarations.flatMap((d: Node) => [...mentioned(d.id)]);
  }
  return [];
}

export interface SplitResult {
  /** the file without the moved parts */
  main: string;
  /** the moved parts, importing the rest from `mainId` */
  part: string;
  /** exported names that moved */
  moved: string[];
}

/**
 * Splits `code` (an ES module): the exports `names` and the declarations only they use go to
 * the part. A name that the rest of the file still uses stays where it is.
 */
export function splitModule(code: string, names: string[], parse: (code: string) => Node, mainId: string, partId: string): SplitResult | null {
  const ast = parse(code);
  const units: Unit[] = [];
  const imports: Node[] = [];
  /** exported name → local name, from `export { a as b }` without a source */
  const exported = new Map<string, string>();
  const exportLists: Node[] = [];
  for (const node of ast.body as Node[]) {
    if (node.type === 'ImportDeclaration') { imports.push(node); continue; }
    if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      exportLists.push(node);
      for (const s of node.specifiers) exported.set(s.exported.name ?? s.exported.value, s.local.name);
      continue;
    }
    // `export function x` and friends are not written by the library builds this is for
    if (node.type === 'ExportNamedDeclaration' || node.type === 'ExportDefaultDeclaration') {
      if (node.declaration || node.type === 'ExportDefaultDeclaration') return null;
      continue;
    }
    if (node.type === 'ExportAllDeclaration') continue;
    units.push({ node, declares: declaredBy(node), uses: mentioned(node) });
  }
  const owner = new Map<string, Unit>();
  for (const u of units) for (const d of u.declares) owner.set(d, u);
  for (const u of units) for (const d of u.declares) u.uses.delete(d);
  const localExports = new Set(exported.values());

  const wanted = new Set(names.map((n) => exported.get(n)).filter((l): l is string => !!l && owner.has(l)));
  const roots = new Set([...wanted].map((l) => owner.get(l)!));
  // the largest set that can move: what the wanted names reach (not exported otherwise),
  // less every declaration that something staying still mentions
  const reach = (from: Iterable<Unit>, within?: Set<Unit>) => {
    const seen = new Set<Unit>(from);
    for (const u of seen) {
      for (const name of u.uses) {
        const dep = owner.get(name);
        if (!dep || seen.has(dep) || dep.declares.length === 0 || (within && !within.has(dep))) continue;
        if (!roots.has(dep) && dep.declares.some((d) => localExports.has(d))) continue;
        seen.add(dep);
      }
    }
    return seen;
  };
  let moved = reach(roots);
  const declaring = units.filter((u) => u.declares.length > 0);
  for (let changed = true; changed;) {
    changed = false;
    for (const u of [...moved]) {
      if (declaring.some((o) => !moved.has(o) && o !== u && u.declares.some((d) => o.uses.has(d)))) { moved.delete(u); changed = true; }
    }
    if (changed) moved = reach([...roots].filter((r) => moved.has(r)), moved);
  }
  const movedNames = new Set([...moved].flatMap((u) => u.declares));
  // statements that declare nothing (`X.props = …`) go with the names they mention
  for (const u of units) {
    if (u.declares.length === 0 && [...u.uses].some((n) => movedNames.has(n))) moved.add(u);
  }
  const movedExports = [...exported].filter(([, local]) => movedNames.has(local)).map(([name]) => name);
  if (movedExports.length === 0) return null;

  // what the part needs from the rest: declared there, or imported there
  const needs = new Set<string>();
  for (const u of moved) for (const n of u.uses) if (!movedNames.has(n)) needs.add(n);
  const lent = [...needs].filter((n) => owner.has(n) && !movedNames.has(n));
  const partImports: string[] = [];
  for (const imp of imports) {
    const specs = imp.specifiers.filter((s: Node) => needs.has(s.local.name));
    if (specs.length === 0) continue;
    const list = specs.map((s: Node) => (s.type === 'ImportSpecifier' ? `${s.imported.name ?? s.imported.value} as ${s.local.name}` : null));
    if (list.includes(null)) return null;
    partImports.push(`import { ${list.join(', ')} } from ${JSON.stringify(imp.source.value)};`);
  }
  if (lent.length) partImports.push(`import { ${lent.map((n) => `${PRIVATE}${n} as ${n}`).join(', ')} } from ${JSON.stringify(mainId)};`);

  const ordered = units.filter((u) => moved.has(u));
  const part = [
    ...partImports,
    ...ordered.map((u) => code.slice(u.node.start, u.node.end)),
    `export { ${[...movedNames].filter((n) => localExports.has(n)).join(', ')} };`,
  ].join('\n');

  // the file: moved parts cut out, their exports re-exported from the part
  const cuts = [...ordered.map((u) => u.node), ...exportLists].sort((a, b) => b.start - a.start);
  let main = code;
  for (const c of cuts) {
    let text = '';
    if (c.type === 'ExportNamedDeclaration') {
      const keep = c.specifiers.filter((s: Node) => !movedNames.has(s.local.name));
      text = `export { ${keep.map((s: Node) => `${s.local.name} as ${s.exported.name ?? s.exported.value}`).join(', ')} };`;
    }
    main = main.slice(0, c.start) + text + main.slice(c.end);
  }
  main += `\nexport { ${movedExports.map((e) => `${exported.get(e)} as ${e}`).join(', ')} } from ${JSON.stringify(partId)};`;
  if (lent.length) main += `\nexport { ${lent.map((n) => `${n} as ${PRIVATE}${n}`).join(', ')} };`;
  return { main, part, moved: movedExports };
}

/** Vue's runtime parts that the first screens do not use: windows and forms load them. */
export const VUE_LATE_PARTS: Record<string, string[]> = {
  '@vue/runtime-core/dist/runtime-core.esm-bundler.js': ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'useTransitionState', 'getTransitionRawChildren', 'KeepAlive', 'Suspense'],
  // the form bindings' comparisons
  '@vue/shared/dist/shared.esm-bundler.js': ['looseEqual', 'looseIndexOf'],
  '@vue/runtime-dom/dist/runtime-dom.esm-bundler.js': ['Transition', 'TransitionGroup', 'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'initDirectivesForSSR'],
};

/**
 * `parts`: a path ending (of a resolved module file) → the exports to move out of it.
 * Build only: the dev server and the tests load the modules as they are.
 */
export function splitModules(parts: Record<string, string[]>): Plugin {
  const results = new Map<string, SplitResult>();
  const target = (id: string) => Object.keys(parts).find((end) => id.split('?')[0].endsWith(end));
  return {
    name: 'brimzel-split-module',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (id.startsWith(PREFIX)) return results.get(id.slice(PREFIX.length))?.part ?? null;
      const end = target(id);
      if (!end) return null;
      const code = readFileSync(id, 'utf8');
      const r = splitModule(code, parts[end], (c) => this.parse(c) as unknown as Node, id, PREFIX + id);
      if (!r) {
        this.warn(`nothing moved out of ${end}`);
        return null;
      }
      const missing = parts[end].filter((n) => !r.moved.includes(n));
      if (missing.length) this.warn(`${end}: still used by the rest, kept: ${missing.join(', ')}`);
      results.set(id, r);
      return r.main;
    },
  };
}
