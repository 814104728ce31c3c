/*
 * Checks the import graph helpers in two ways: on small source trees written to a temporary
 * folder, where the expected circles and rule breaks are known, and then on the project's own
 * folders, where both lists must be empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, serviceImportBreaks } from './imports';

/**
 * Taken from this file's place, so the checks don't depend on the working directory.
 */
const root = path.resolve(__dirname, '..');

describe('the import graph', () => {
  it('finds a circle, type-only imports included, and leaves lazy imports out unless asked', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      fs.writeFileSync(path.join(dir, 'b.ts'), "import type { C } from './c';\nexport const b = 1 as unknown as C;\n");
      // The re-export closes the circle a → b → c → a. The walk reports it from the file it
      // entered first, so a start at b.ts would give the same circle as b, c, a, b.
      fs.writeFileSync(path.join(dir, 'c.ts'), "export type C = number;\nexport { a } from './a';\n");
      fs.writeFileSync(path.join(dir, 'd.ts'), "export const d = () => import('./e');\n");
      fs.writeFileSync(path.join(dir, 'e.ts'), "import { d } from './d';\nexport const e = d;\n");
      expect(importCircles(importGraph(dir), dir)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
      // Now d → e counts as well and meets e → d, which makes the second circle.
      expect(importCircles(importGraph(dir, { dynamic: true }), dir)).toHaveLength(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['src', 'server'])('%s has no import circle, type-only imports included', (folder) => {
    const dir = path.join(root, folder);
    expect(importCircles(importGraph(dir), dir)).toEqual([]);
  });

  it('finds an import into the insides of another domain, the top of the service, or from data into the seed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-'));
    // Writing a file doesn't create its folder, so that is made first; `recursive` also accepts
    // one that exists.
    const put = (file: string, text: string) => { fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true }); fs.writeFileSync(path.join(dir, file), text); };
    try {
      put('router.ts', 'export const r = 1;\n');
      put('db.ts', 'export const db = 1;\n');
      put('lib/x.ts', "import { db } from '../db';\nexport const x = db;\n");
      put('wallet/index.ts', "export { pay } from './pay';\n");
      put('wallet/pay.ts', "import { x } from '../lib/x';\nexport const pay = x;\n");
      // Allowed: another domain is reached through its `index.ts`.
      put('seed/index.ts', "import { pay } from '../wallet/index';\nexport const seed = pay;\n");
      put('checkout/order.ts', "import { pay } from '../wallet/pay';\nimport { r } from '../router';\nimport type { seed } from '../seed/index';\nexport const o = [pay, r] as unknown as typeof seed;\n");
      // Reported although it names the seed's `index.ts`, because the data rule is tested before
      // the public face is accepted.
      put('data/pg.ts', "import { seed } from '../seed/index';\nexport const pg = seed;\n");
      // The breaks come back sorted, so router.ts precedes wallet/pay.ts although order.ts imports
      // them the other way round.
      expect(serviceImportBreaks(importGraph(dir, { dynamic: true }), dir)).toEqual([
        'checkout/order.ts -> router.ts',
        'checkout/order.ts -> wallet/pay.ts',
        'data/pg.ts -> seed/index.ts',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the folders of the service use each other only through their public faces', () => {
    const server = path.join(root, 'server');
    // Lazy imports count here, so loading a file late is no way round the rule.
    expect(serviceImportBreaks(importGraph(server, { dynamic: true }), server)).toEqual([]);
  });
});
