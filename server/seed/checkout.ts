// Checkout's demo data: the pay and pick-up switches, stores around People's Square in
// Shanghai, and a delivery address and an invoice header for the demo shopper.
import { writeConfig } from '../lib/config';
import type { SeedStep } from './step';
import { insertRow } from './util';

/**
 * Latitude comes before longitude, and both are plain numbers, so the type can't catch a swap. The
 * first store gets the highest `sort`.
 */
const stores: Array<[name: string, address: string, detail: string, lat: number, lng: number, phone: string]> = [
  ['Brimzel 人民广场旗舰店', '上海市黄浦区', '南京东路300号1楼', 31.2355, 121.4795, '021-63510001'],
  ['Brimzel 静安寺店', '上海市静安区', '南京西路1788号B1层', 31.2240, 121.4456, '021-62880002'],
  ['Brimzel 徐家汇店', '上海市徐汇区', '虹桥路1号港汇中心3楼', 31.1952, 121.4370, '021-64070003'],
  ['Brimzel 陆家嘴店', '上海市浦东新区', '世纪大道8号国金中心L2', 31.2366, 121.5019, '021-50120004'],
  ['Brimzel 五角场店', '上海市杨浦区', '淞沪路8号百联又一城5楼', 31.3004, 121.5133, '021-65010005'],
  ['Brimzel 七宝店', '上海市闵行区', '漕宝路3366号万科广场2楼', 31.1616, 121.3510, '021-54860006'],
];

export const seed: SeedStep = {
  name: 'checkout',
  // Async only because of `writeConfig`; the inserts run synchronously. Settings go through `q`,
  // rows through `db`.
  async run({ q, db, now }) {
    const settings: Record<string, unknown> = {
      pay_weixin_open: 1,
      ali_pay_status: 1,
      yue_pay_status: 1,
      // 1 offered, 2 not offered
      offline_pay_status: 1,
      store_self_mention: 1,
      invoice_func_status: 1,
      special_invoice_status: 1,
      // fen one point is worth when it pays for goods
      integral_ratio: 1,
      // paid members ship free
      svip_free_postage: 1,
    };
    // Awaited one by one, so all settings are written before the first store is inserted, and a
    // failed write stops the step there.
    for (const [name, value] of Object.entries(settings)) await writeConfig(q, name, value);

    // The remainder cycles through three store pictures: stores one to six get 1, 2, 3, 1, 2, 3.
    stores.forEach(([name, address, detailed_address, latitude, longitude, phone], i) => {
      insertRow(db, 'system_store', {
        name, address, detailed_address, latitude, longitude, phone,
        introduction: '到店自提，当日可取',
        image: `/static/images/store-${(i % 3) + 1}.svg`,
        day_time: '10:00-22:00',
        sort: stores.length - i,
        add_time: now,
      });
    });

    // `pluck` returns the bare uid instead of a row object, or undefined when no such account
    // exists. The demo user must already be in the table for the rows below to be added.
    const demo = db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number | undefined;
    if (demo) {
      insertRow(db, 'user_address', {
        uid: demo, real_name: '陈小禾', phone: '13800000001', province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101,
        detail: '南京东路100号5楼', is_default: 1, add_time: now,
      });
      insertRow(db, 'user_invoice', { uid: demo, header_type: 1, type: 1, name: '陈小禾', drawer_phone: '13800000001', email: 'demo@example.com', is_default: 1, add_time: now });
      // Leaves `is_default` out, so the header inserted above is the one this step marks as
      // default.
      insertRow(db, 'user_invoice', {
        uid: demo, header_type: 2, type: 2, name: '上海禾木文化传播有限公司', duty_number: '91310101MA1FP0XX2K', tell: '021-63500000',
        address: '上海市黄浦区南京东路100号', bank: '招商银行上海分行', card_number: '6214830000000000', add_time: now,
      });
    }
  },
};
