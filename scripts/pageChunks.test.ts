import { describe, expect, it } from 'vitest';
import { rollup, type Plugin } from 'rollup';
import { COMMON_AT, HOME_SHARED, homeChunks } from './pageChunks';

// a small app: the entry with its library, the home view and another page loaded by it, the
// library's late part that only the other page uses, and a loader that the home and nearly every
// page use (`COMMON_AT` views with the home, loaded as the other page is)
const PAGES = Array.from({ length: COMMON_AT - 1 }, (_, i) => `/page${i}.js`);
const FILES: Record<string, string> = {
  '/main.js': `import { lib } from '/lib.js'; lib(); globalThis.open = (p) => (p ? import('/home.js') : import('/other.js')); globalThis.go = [${PAGES.map((p) => `() => import('${p}')`).join(', ')}];`,
  ...Object.fromEntries(PAGES.map((p) => [p, "import { load } from '/loader.js'; load();"])),
  '/loader.js': "import { util2 } from '/util2.js'; export const load = () => util2();",
  '/util2.js': "export const util2 = () => console.log('util2');",
  '/lib.js': "export const lib = () => console.log('lib'); export { late } from '\\0late.js';",
  '\0late.js': "export const late = () => console.log('late');",
  '/home.js': "import { bar } from '/bar.js'; import { mine } from '/mine.js'; import { lib } from '/lib.js'; import { load } from '/loader.js'; lib(); bar(); mine(); load();",
  '/bar.js': "import { lib } from '/lib.js'; import { util } from '/util.js'; import { util2 } from '/util2.js'; export const bar = () => { lib(); util(); util2(); };",
  '/util.js': "export const util = () => console.log('util');",
  '/mine.js': "export const mine = () => console.log('mine');",
  '/other.js': "import { bar } from '/bar.js'; import { late } from '/lib.js'; bar(); late();",
};
const files: Plugin = {
  name: 'files',
  resolveId: (id) => (id in FILES ? id : null),
  load: (id) => FILES[id] ?? null,
};

describe('the home view in two chunks', () => {
  it('its own modules in its chunk, those another page uses (with what they import) in the shared one, those nearly every page uses in the entry', async () => {
    // as the app's build: the entry keeps no exports of its own
    const bundle = await rollup({ input: '/main.js', plugins: [files], preserveEntrySignatures: false });
    const { output } = await bundle.generate({ manualChunks: homeChunks('/home.js', (id) => id === '\0late.js') });
    const chunks = output.filter((c) => c.type === 'chunk');
    const holding = (id: string) => chunks.filter((c) => c.moduleIds.includes(id)).map((c) => (c.isEntry ? 'entry' : c.name));
    expect(holding('/lib.js')).toEqual(['entry']);
    expect(holding('/main.js')).toEqual(['entry']);
    expect(holding('/bar.js')).toEqual([HOME_SHARED]);
    expect(holding('/util.js')).toEqual([HOME_SHARED]);
    expect(holding('/mine.js')).toEqual(holding('/home.js'));
    expect(holding('/mine.js')).not.toEqual([HOME_SHARED]);
    // what nearly every page uses comes with the entry, with what it imports: a page that
    // shares only that with the home loads nothing of the home's
    expect(holding('/loader.js')).toEqual(['entry']);
    expect(holding('/util2.js')).toEqual(['entry']);
    const page = chunks.find((c) => c.moduleIds.includes(PAGES[0]))!;
    expect(page.imports.map((f) => chunks.find((c) => c.fileName === f)!).filter((c) => !c.isEntry)).toEqual([]);
    // the late part is not pulled into the first load
    expect(holding('\0late.js')).toEqual(['late']);
    // the home needs two chunks beside the entry
    const home = chunks.find((c) => c.moduleIds.includes('/home.js'))!;
    expect(home.imports.filter((f) => !chunks.find((c) => c.fileName === f)!.isEntry).map((f) => chunks.find((c) => c.fileName === f)!.name)).toEqual([HOME_SHARED]);
  });
});
