import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './imports';

const root = path.resolve(__dirname, '..');

describe('the import graph', () => {
  it('finds a circle, type-only imports included, and leaves lazy imports out unless asked', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'imports-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      fs.writeFileSync(path.join(dir, 'b.ts'), "import type { C } from './c';\nexport const b = 1 as unknown as C;\n");
      fs.writeFileSync(path.join(dir, 'c.ts'), "export type C = number;\nexport { a } from './a';\n");
      fs.writeFileSync(path.join(dir, 'd.ts'), "export const d = () => import('./e');\n");
      fs.writeFileSync(path.join(dir, 'e.ts'), "import { d } from './d';\nexport const e = d;\n");
      expect(importCircles(importGraph(dir), dir)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
      expect(importCircles(importGraph(dir, { dynamic: true }), dir)).toHaveLength(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the app has no import circle', () => {
    const src = path.join(root, 'src');
    expect(importCircles(importGraph(src), src)).toEqual([]);
  });
});
