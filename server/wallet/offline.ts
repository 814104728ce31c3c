// Paying the shop an amount directly (the offline payment page, e.g. at the counter): by
// balance at once, or by sandbox WeChat Pay / Alipay, marked paid when the provider confirms.
import type { Db } from '../db';
import { getConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan, parseYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { wallet, WalletPayment } from '../../src/api/contract/wallet';
import { payTypeOffered } from '../checkout/orders';
import { addBill } from './bills';
import { newRecordNumber, startWalletPayment } from './payments';
import { MAX_RECHARGE } from './recharge';

interface OfflineRow { id: number; price: number; paid: number }

/** Marks a payment to the shop paid — once. Call inside a transaction. */
export function markOfflinePaid(db: Db, id: number, amount: number, now: number): boolean {
  const o = db.prepare('SELECT id, price, paid FROM offline_orders WHERE id = ?').get(id) as OfflineRow | undefined;
  if (!o) throw new ApiError('付款记录不存在');
  if (amount !== o.price) throw new ApiError('付款金额不符');
  return db.prepare('UPDATE offline_orders SET paid = 1, pay_time = ? WHERE id = ? AND paid = 0').run(now, o.id).changes === 1;
}

const paying = (p: WalletPayment & { site_name: string }, msg: string) => ok(p, msg);

export const offlineHandlers: Pick<RoutesOf<typeof wallet>, 'offlinePay'> = {
  // {price, pay_type}: "yue" pays at once; weixin / alipay answer jsConfig for the phone
  offlinePay: ({ price: yuan, pay_type: payType }, user, { db, clock }) => {
    const price = parseYuan(yuan) ?? 0;
    if (price > MAX_RECHARGE) throw new ApiError(`付款金额不能高于${fenToYuan(MAX_RECHARGE)}元`);
    if (price <= 0) throw new ApiError('请输入付款金额');
    if (!payTypeOffered(db, payType)) throw new ApiError('该支付方式暂未开启');
    const siteName = String(getConfig(db, 'site_name', ''));
    const now = clock.seconds();
    return db.transaction(() => {
      const no = newRecordNumber(db, 'offline_orders', 'OF', now);
      const id = Number(db.prepare('INSERT INTO offline_orders (order_id, uid, price, pay_type, add_time) VALUES (?, ?, ?, ?, ?)')
        .run(no, user.uid, price, payType, now).lastInsertRowid);
      if (payType === 'yue') {
        const charged = db.prepare('UPDATE users SET now_money = now_money - ? WHERE uid = ? AND now_money >= ?').run(price, user.uid, price);
        if (charged.changes !== 1) throw new ApiError('余额不足');
        addBill(db, { uid: user.uid, link_id: no, pm: 0, title: '线下付款', category: 'now_money', type: 'pay_offline', number: price, mark: `余额支付${fenToYuan(price)}元`, now });
        markOfflinePaid(db, id, price, now);
        return paying({ status: 'SUCCESS', order_id: no, site_name: siteName }, '支付成功');
      }
      const jsConfig = startWalletPayment(db, { kind: 'offline', refId: id, uid: user.uid, payType, amount: price, recordNo: no, now });
      return paying({ status: payType === 'weixin' ? 'WECHAT_PAY' : 'ALIPAY', order_id: no, site_name: siteName, jsConfig }, '付款单创建成功');
    })();
  },
};
