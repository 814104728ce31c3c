/*
 * Checks the conversion between fen and yuan text, and the readers that turn request values into
 * typed ones. Most checks are tables of input and expected result, run in a loop inside one test.
 * Refused input is compared by its exact message, since that is the text the user sees. Nothing
 * here needs a server or a database.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope';
import { fenToYuan, parseYuan } from './money';
import { readId, readInt, readMoney, readPage, readPhone, readString } from './validate';

describe('money', () => {
  it('formats fen as yuan text', () => {
    const cases: Array<[number, string]> = [[0, '0.00'], [5, '0.05'], [1290, '12.90'], [100, '1.00'], [-5, '-0.05'], [123456789, '1234567.89']];
    for (const [fen, text] of cases) expect(fenToYuan(fen)).toBe(text);
  });

  it('parses yuan exactly and rejects what is not an amount', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still give 30 fen, while 12.345
    // has a real third decimal and gives null.
    const cases: Array<[unknown, number | null]> = [
      ['12.9', 1290], ['12.90', 1290], ['0.01', 1], ['12', 1200], [' 3.5 ', 350], ['-0.5', -50], [0.1 + 0.2, 30], [19.99, 1999],
      ['12.345', null], ['1e3', null], ['', null], ['abc', null], ['12.', null], [12.345, null], [NaN, null], [null, null],
    ];
    // The input is passed as the assertion's message, so a failing row can be told from the
    // others.
    for (const [input, fen] of cases) expect(parseYuan(input), String(input)).toBe(fen);
  });
});

describe('validate', () => {
  // Returns the refusal's message. If nothing is thrown it returns 'no error', which matches no
  // expected text, so a reader that wrongly accepts its input fails the test.
  const msg = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      expect(e).toBeInstanceOf(ApiError);
      return (e as ApiError).message;
    }
    return 'no error';
  };

  it('reads values sent as query text and explains bad ones', () => {
    expect(readInt('42', '数量')).toBe(42);
    expect(readInt('', '数量', { default: 1 })).toBe(1);
    expect(readId(' 7 ', '商品ID')).toBe(7);
    expect(readString('  张三 ', '姓名')).toBe('张三');
    expect(readPhone('13800000001')).toBe('13800000001');
    expect(readMoney('12.5', '金额')).toBe(1250);
    expect(readPage({ page: '3', limit: '20' })).toEqual({ page: 3, limit: 20, offset: 40 });
    expect(readPage({})).toEqual({ page: 1, limit: 10, offset: 0 });

    const cases: Array<[() => unknown, string]> = [
      [() => readInt('1.5', '数量'), '数量必须是整数'],
      [() => readInt('0', '数量', { min: 1 }), '数量不能小于1'],
      [() => readInt(undefined, '数量'), '请填写数量'],
      [() => readId('0', '商品ID'), '商品ID不正确'],
      [() => readId('5abc', '商品ID'), '商品ID不正确'],
      [() => readId(undefined, '商品ID'), '缺少商品ID'],
      [() => readString(' ', '姓名'), '请填写姓名'],
      [() => readString('一二三四五六', '昵称', { max: 5 }), '昵称不能超过5个字'],
      [() => readString({ $gt: '' }, '账号'), '账号格式不正确'],
      [() => readPhone('1380000000'), '请输入正确的手机号'],
      [() => readMoney('-1', '金额'), '金额格式不正确'],
      [() => readPage({ limit: '1000' }), '每页数量不能大于100'],
    ];
    for (const [fn, text] of cases) expect(msg(fn)).toBe(text);
  });
});
