/*
 * Runs the splitter on a small sample library and on Vue's own bundles, and checks what moved,
 * what stayed and that the exports still behave. The sample is split once for its group of tests:
 * one test reads the two texts, another writes them to disk and imports them as real modules. The
 * Vue group reads the installed files, compares the moved names and parses both halves without
 * running them.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { splitModule, VUE_LATE_PARTS } from './splitModule';

const parse = (code: string) => parseAst(code) as never;

/**
 * onlyFade and fadeDefaults are mentioned by Fade alone and go with it, while track and shared are
 * also mentioned by render and stay, so the part has to borrow them from the main file. Slide also
 * uses an imported name, which the part then imports for itself.
 */
const LIBRARY = `
import { upper } from './text.mjs';
const registry = [];
function track(x) { registry.push(x); return x; }
function onlyFade(x) { return 'fade:' + x; }
const fadeDefaults = { ms: 300 };
function Fade(x) { return track(onlyFade(x) + ':' + fadeDefaults.ms); }
Fade.displayName = 'Fade';
function Slide(x) { return upper(track('slide:' + x)); }
function shared(x) { return '<' + x + '>'; }
function Teleport(x) { return shared(x); }
function render(x) { return shared(track(x)); }
function Kept(x) { return 'kept:' + x; }
function mount(x) { return Kept(x); }
export { Fade, Slide, Teleport, Kept, render, mount, registry };
`;

/**
 * The file names must match the ids given to splitModule, because the two halves import each other
 * by them.
 */
async function load(result: { main: string; part: string }) {
  const dir = mkdtempSync(join(tmpdir(), 'split-'));
  try {
    writeFileSync(join(dir, 'text.mjs'), 'export const upper = (s) => s.toUpperCase();');
    writeFileSync(join(dir, 'main.mjs'), result.main);
    writeFileSync(join(dir, 'part.mjs'), result.part);
    // The await matters: with a plain return the finally block would delete the folder while the
    // modules are still loading.
    return await import(pathToFileURL(join(dir, 'main.mjs')).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('moving exports out of a module', () => {
  const result = splitModule(LIBRARY, ['Fade', 'Slide', 'Teleport', 'Kept'], parse, './main.mjs', './part.mjs')!;

  it('moves the asked exports with what only they use; what the rest uses stays', () => {
    // Kept is still called by mount, so it cannot leave
    expect(result.moved.sort()).toEqual(['Fade', 'Slide', 'Teleport']);
    for (const moved of ['function onlyFade', 'fadeDefaults', 'function Fade', "Fade.displayName = 'Fade'", 'function Slide', 'function Teleport']) {
      expect(result.part).toContain(moved);
      expect(result.main).not.toContain(moved);
    }
    for (const stays of ['function track', 'function shared', 'function render', 'function Kept', 'const registry']) {
      expect(result.main).toContain(stays);
      expect(result.part).not.toContain(stays);
    }
  });

  it('keeps the public surface: every export works as before, on the same shared state', async () => {
    const m = await load(result);
    // besides what the main file lends the part under private names
    expect(Object.keys(m).filter((k) => !k.startsWith('__split_')).sort()).toEqual(['Fade', 'Kept', 'Slide', 'Teleport', 'mount', 'registry', 'render']);
    expect(m.Fade('a')).toBe('fade:a:300');
    expect(m.Fade.displayName).toBe('Fade');
    expect(m.Slide('b')).toBe('SLIDE:B');
    expect(m.Teleport('c')).toBe('<c>');
    expect(m.render('d')).toBe('<d>');
    expect(m.mount('e')).toBe('kept:e');
    // the moved code and the rest share one registry
    expect(m.registry).toEqual(['fade:a:300', 'slide:b', 'd']);
  });

  it('leaves a module alone when nothing it was asked for can move', () => {
    // mount mentions Kept, so the set to move shrinks to nothing and the result is null. An
    // unknown name ends the same way, since it has no exported local to start from.
    expect(splitModule(LIBRARY, ['Kept'], parse, './main.mjs', './part.mjs')).toBeNull();
    expect(splitModule(LIBRARY, ['nothing'], parse, './main.mjs', './part.mjs')).toBeNull();
  });
});

describe("Vue's late parts", () => {
  const require = createRequire(import.meta.url);
  it.each(Object.entries(VUE_LATE_PARTS))('%s: every listed export leaves the main file', (end, names) => {
    // The package's folder is found through its package.json, whose name is then swapped for the
    // rest of the key, such as dist/shared.esm-bundler.js.
    const file = require.resolve(end.replace(/\/dist\/.*/, '/package.json')).replace(/package\.json$/, end.replace(/^@vue\/[^/]+\//, ''));
    const result = splitModule(readFileSync(file, 'utf8'), names, parse, file, 'part');
    // a Vue upgrade that ties one of them to the renderer again shows here, not as a bigger first load
    expect(result?.moved.sort()).toEqual([...names].sort());
    expect(() => parse(result!.main)).not.toThrow();
    expect(() => parse(result!.part)).not.toThrow();
  });
});
