/*
 * Fails when the table types file on disk differs from freshly generated text.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { currentTableTypes, SCHEMA_FILE } from './tableTypes';

describe('table types', () => {
  it('match what the migrations build (run npx tsx server/data/tableTypes.ts after adding one)', () => {
    // The match is exact, so even a whitespace or line-ending difference fails.
    expect(fs.readFileSync(SCHEMA_FILE, 'utf8')).toBe(currentTableTypes());
  });
});
