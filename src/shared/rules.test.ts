/*
 * Runs each field rule against sample values on both sides of its limits, such as 11 digits for a
 * phone against 10 and 12. The table is typed by RuleName, so a rule added without samples fails
 * the type check, and one test is generated per entry.
 */
import { describe, expect, it } from 'vitest';
import { RULES, type RuleName } from './rules';

// One table per rule: values that pass, values that fail.
const cases: Record<RuleName, { pass: string[]; fail: string[] }> = {
  phone: { pass: ['13800000001', '19912345678'], fail: ['12800000001', '1380000000', '138000000012', '+8613800000001', '1380000000a', ''] },
  account: { pass: ['demo_1', 'abcde', 'A234567890123456'], fail: ['abcd', 'A2345678901234567', 'de mo1', '陈小禾abc', ''] },
  name: { pass: ['陈小禾', 'Li', 'chen_he01'], fail: ['陈', 'a', '陈 小禾', '陈小禾!', '一二三四五六七八九十一二三四五六七'] },
  taxNumber: { pass: ['91310101MA1FP0XX2K', '310101123456789', '31010112345678901234'], fail: ['91310101ma1fp0xx2k', '9131010112345678', '91310101MA1FP0XX2K1', '9131-0101MA1FP0XX2'] },
  bankCard: { pass: ['621483000000', '621483000000000000000000'], fail: ['62148300000', '6214830000000000000000001', '6214 8300 0000 0000', '62148300000a'] },
  bankAccount: { pass: ['12345678', '6214830000000000', '1'.repeat(30)], fail: ['1234567', '1'.repeat(31), '6214-8300-0000', ''] },
  telephone: { pass: ['021-63500000', '6350000', '01063500000'], fail: ['635000', '021 63500000', '021-6350000x', '1'.repeat(21)] },
  email: { pass: ['demo@example.com', 'a.b@c.cn'], fail: ['demo@example', 'demo example@x.com', '@example.com', 'demo@', ''] },
};

describe('field rules', () => {
  // Object.entries widens the keys to string; the cast restores the names so that RULES can be
  // indexed.
  for (const [name, { pass, fail }] of Object.entries(cases) as Array<[RuleName, { pass: string[]; fail: string[] }]>) {
    it(`${name}: accepts ${pass.length}, refuses ${fail.length}`, () => {
      // Filtering leaves just the misjudged values, so a failure prints them.
      expect(pass.filter((v) => !RULES[name].test(v))).toEqual([]);
      expect(fail.filter((v) => RULES[name].test(v))).toEqual([]);
      expect(RULES[name].notice).not.toBe('');
    });
  }
});
