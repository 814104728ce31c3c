/*
 * Guards three rules of the contract: operation names are unique across domains, the request
 * schemas cover exactly the operation table, and app sources do not import the schema library by
 * value. The first two compare key lists. The last walks the source tree and reads import
 * statements as text, so no bundle has to be built.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { domains, operations } from '../operations';
import { requestSchemas } from './schemas';

describe('the operation table', () => {
  it('has no operation in two domain files', () => {
    const names = Object.values(domains).flatMap((d) => Object.keys(d));
    // `indexOf` gives the first position, so in ['a', 'b', 'a'] the second 'a' (index 2, found at
    // 0) is kept and named in the failure.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    expect(Object.keys(operations)).toHaveLength(names.length);
  });

  it('has request schemas for exactly its rows', () => {
    expect(Object.keys(requestSchemas).sort()).toEqual(Object.keys(operations).sort());
  });

  it('keeps the schema library out of the app: only the service loads schema files', () => {
    const src = path.resolve(__dirname, '../..');
    // Gathered over the whole walk, so one failure lists each offending file.
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$|\.schema\.ts$/.test(e.name) && !['fields.ts', 'schemas.ts'].includes(e.name)) {
          const text = fs.readFileSync(p, 'utf8');
          // type-only imports vanish from the bundle; value imports would carry the library along
          if (/^import\s+(?!type\b)[^;]*from\s+'(typebox|[^']*\.schema|[^']*contract\/(fields|schemas))'/m.test(text)) offenders.push(path.relative(src, p));
        }
      }
    };
    walk(src);
    expect(offenders).toEqual([]);
  });
});
