/*
 * Holds the order codes and the customer actions together in three steps: stored fields give a
 * code, a code gives its allowed actions, and the buttons the app offers stay within them. The
 * second and third steps run over the same table, so a change to a code's actions is checked on
 * both sides.
 */
import { describe, expect, it } from 'vitest';
import { allows, statusType, type CustomerAction } from './orderStatus';
import { cardActions, detailActions } from '../utils/orderStatus';

describe('order status code', () => {
  it.each([
    [{ paid: 0, status: 0, refund_status: 0, pay_type: 'weixin' }, 0],
    [{ paid: 0, status: 0, refund_status: 0, pay_type: 'offline' }, 9],
    [{ paid: 1, status: 0, refund_status: 0 }, 1],
    [{ paid: 1, status: 1, refund_status: 0 }, 2],
    [{ paid: 1, status: 2, refund_status: 0 }, 3],
    [{ paid: 1, status: 3, refund_status: 0 }, 4],
    [{ paid: 1, status: 1, refund_status: 1 }, -1],
    [{ paid: 1, status: -1, refund_status: 0 }, -1],
    [{ paid: 1, status: 2, refund_status: 2 }, -2],
  ])('%o is %i', (o, code) => expect(statusType(o)).toBe(code));
});

describe('actions each code allows', () => {
  const table: Array<[code: number, allowed: CustomerAction[]]> = [
    [0, ['cancel', 'pay']],
    [9, ['cancel']],
    [1, ['refund']],
    [2, ['refund', 'take']],
    [3, ['refund', 'again']],
    [4, ['refund', 'delete', 'again']],
    [-1, []],
    [-2, ['delete']],
  ];
  // The filter keeps this order and toEqual compares order, so the table's rows must list their
  // actions in the same sequence.
  const all: CustomerAction[] = ['cancel', 'pay', 'refund', 'take', 'delete', 'again'];
  it.each(table)('code %i allows %o', (code, allowed) => {
    expect(all.filter((a) => allows(a, code))).toEqual(allowed);
  });
  it.each(table)('the app offers no button the service refuses (code %i)', (code, allowed) => {
    const o = { _status: { _type: code }, paid: code > 0 ? 1 : 0, refund_status: 0, delivery_type: 'express' };
    // Buttons that are not customer actions are dropped before the comparison.
    const offered = [...detailActions(o), ...cardActions(o)].filter((a): a is CustomerAction => (all as string[]).includes(a));
    expect(offered.filter((a) => !allowed.includes(a))).toEqual([]);
  });
});
