// The answer schemas the service writes by and its tests check against stay the answer types
// the app reads: a field renamed, added or retyped on one side only fails the type check here,
// naming the operation.
import { describe, expect, it } from 'vitest';
import type { Static } from 'typebox';
import { Value } from 'typebox/value';
import type { AnswerOf } from './define';
import { answerSchemas, type AnswerSchemas } from './schemas';
import { operations, type Operations } from '../operations';
import { productDetail } from './catalogue.schema';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The operations whose schema and answer type part (never when all agree). */
type Parted = { [N in keyof AnswerSchemas]: N extends keyof Operations ? (Same<Static<AnswerSchemas[N]>, AnswerOf<Operations[N]>> extends true ? never : N) : N }[keyof AnswerSchemas];
const parted: [Parted] extends [never] ? 'none' : Parted = 'none';

describe('answer schemas', () => {
  it('belong to operations of the table and agree with their answer types', () => {
    expect(parted).toBe('none');
    expect(Object.keys(answerSchemas).filter((name) => !(name in operations))).toEqual([]);
  });

  it("of every domain's schema file are collected, so the service writes by them", () => {
    const files = import.meta.glob<{ answers?: Record<string, unknown> }>('./*.schema.ts', { eager: true });
    const left = Object.entries(files).flatMap(([file, mod]) => Object.keys(mod.answers ?? {}).filter((name) => !(name in answerSchemas)).map((name) => `${file} ${name}`));
    expect(left).toEqual([]);
  });

  it('take a field that may be empty in either of its forms', () => {
    const detail = {
      storeInfo: {
        id: 1, store_name: 'x', store_info: '', keyword: '', image: '', slider_image: [], video_link: '', price: '1.00', ot_price: '1.00', vip_price: '1.00',
        is_vip: 0, spec_type: false, stock: 1, fsales: 0, unit_name: '件', unique: 'u', userCollect: false, description: '', code_base: '', cate_id: 1,
      },
      productAttr: [], productValue: {}, reply: null, replyCount: 0, replyChance: 100,
      good_list: [{ id: 2, image: '', store_name: 'y', price: '2.00', activity: [] }], activity: [], coupons: [], priceName: '0',
    };
    expect(Value.Check(productDetail, detail)).toBe(true);
    expect(Value.Check(productDetail, { ...detail, good_list: [{ ...detail.good_list[0], activity: { type: '1', id: 3, time: 0 } }] })).toBe(true);
    expect(Value.Check(productDetail, { ...detail, reply: undefined })).toBe(false);
  });
});
