// The courier companies staff choose from when shipping an order, most used first.
import type { SeedStep } from './step';
import { insertRow } from './util';

export const COURIERS: Array<[code: string, name: string]> = [
  ['SF', '顺丰速运'], ['ZTO', '中通快递'], ['YTO', '圆通速递'], ['YD', '韵达快递'], ['STO', '申通快递'],
  ['JD', '京东物流'], ['JTSD', '极兔速递'], ['YZPY', '邮政快递包裹'], ['EMS', 'EMS'], ['DBL', '德邦快递'],
  ['HTKY', '百世快递'], ['ZJS', '宅急送'], ['UC', '优速快递'], ['ANE', '安能物流'], ['DNWL', '丹鸟'],
  ['KYSY', '跨越速运'], ['ZTOKY', '中通快运'], ['SX', '顺心捷达'], ['CNSD', '菜鸟速递'], ['FWX', '丰网速运'],
];

export const seed: SeedStep = {
  name: 'express',
  run({ db }) {
    // sort counts down from the list length, so the first of the 20 entries gets 20 and the last
    // gets 1. Moving an entry changes its rank, and adding one raises the number of each entry
    // before it.
    COURIERS.forEach(([code, name], i) => insertRow(db, 'express', { code, name, sort: COURIERS.length - i, is_show: 1 }));
  },
};
