// Paying the shop an amount directly (the offline payment page, e.g. at the counter): by
// balance at once, or by sandbox WeChat Pay / Alipay, marked paid when the provider confirms.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb } from '../data/index';
import { readConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan, parseYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { wallet, WalletPayment } from '../../src/api/contract/wallet';
import { payTypeOffered } from '../payments/index';
import { addBill } from './bills';
import { newRecordNumber, startWalletPayment, walletPayInfo, type ProviderPayType } from './payments';
import { MAX_RECHARGE } from './recharge';

/**
 * Just the columns markOfflinePaid needs; price is in fen.
 */
interface OfflineRow { id: number; price: number; paid: number }

/** Marks a payment to the shop paid — once. Call inside a transaction. */
export async function markOfflinePaid(q: QueryDb, id: number, amount: number, now: number): Promise<boolean> {
  // Moves no money and writes no bill: in the balance case offlinePay has done both, in the
  // provider case the money never passes through the balance.
  const o: OfflineRow | undefined = await q.selectFrom('offline_orders').select(['id', 'price', 'paid']).where('id', '=', id).executeTakeFirst();
  if (!o) throw new ApiError('付款记录不存在');
  if (amount !== o.price) throw new ApiError('付款金额不符');
  // The condition on paid lets one call flip the flag; a repeat changes no row, keeps the first
  // pay_time and answers false.
  const r = await q.updateTable('offline_orders').set({ paid: 1, pay_time: now }).where('id', '=', o.id).where('paid', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Both outcomes carry the shop's name beside the payment fields, and share a type so that jsConfig
 * can be tested below.
 */
const paying = (p: WalletPayment & { site_name: string }, msg: string) => ok(p, msg);

export const offlineHandlers: Pick<RoutesOf<typeof wallet>, 'offlinePay'> = {
  // {price, pay_type}: "yue" pays at once; weixin / alipay answer jsConfig for the phone
  offlinePay: async ({ price: yuan, pay_type: payType }, user, { q, clock, req, providers }) => {
    // From here on the amount is in fen: 12.5 yuan is 1250. Input that parseYuan can't read
    // becomes 0 and is refused below.
    const price = parseYuan(yuan) ?? 0;
    // The ceiling is shared with top-ups, 5,000,000 fen or 50,000 yuan, and that exact amount
    // still passes; changing the constant moves both limits.
    if (price > MAX_RECHARGE) throw new ApiError(`付款金额不能高于${fenToYuan(MAX_RECHARGE)}元`);
    if (price <= 0) throw new ApiError('请输入付款金额');
    if (!(await payTypeOffered(q, payType))) throw new ApiError('该支付方式暂未开启');
    const siteName = String(await readConfig(q, 'site_name', ''));
    const now = clock.seconds();
    // The record is inserted unpaid whichever way is chosen. Paying by balance charges, bills and
    // marks it in the same transaction, so a refusal for lack of balance leaves no record behind.
    const out = await unitOfWork(q, async (tx) => {
      const no = await newRecordNumber(tx, 'offline_orders', 'OF', now);
      const { id } = await tx.insertInto('offline_orders').values({ order_id: no, uid: user.uid, price, pay_type: payType, add_time: now }).returning('id').executeTakeFirstOrThrow();
      if (payType === 'yue') {
        // The balance condition sits in the update itself, so simultaneous payments can't take it
        // below zero.
        const charged = await tx.updateTable('users').set({ now_money: sql<number>`now_money - ${price}` }).where('uid', '=', user.uid).where('now_money', '>=', price).executeTakeFirst();
        changedOne(charged, '余额不足');
        // Written after the charge, since addBill stores the balance it finds at that moment.
        await addBill(tx, { uid: user.uid, link_id: no, pm: 0, title: '线下付款', category: 'now_money', type: 'pay_offline', number: price, mark: `余额支付${fenToYuan(price)}元`, now });
        await markOfflinePaid(tx, id, price, now);
        return paying({ status: 'SUCCESS', order_id: no, site_name: siteName }, '支付成功');
      }
      // The record stays unpaid until confirmWalletPayment reaches markOfflinePaid with this same
      // amount.
      const jsConfig = await startWalletPayment(tx, { kind: 'offline', refId: id, uid: user.uid, payType, amount: price, recordNo: no, now });
      return paying({ status: payType === 'weixin' ? 'WECHAT_PAY' : 'ALIPAY', order_id: no, site_name: siteName, jsConfig }, '付款单创建成功');
    });
    // No jsConfig means the balance has paid and there is no provider to ask.
    if (!out.data.jsConfig) return out;
    return paying({ ...out.data, jsConfig: await walletPayInfo({ q, req, providers }, out.data.jsConfig, { kind: 'offline', payType: payType as ProviderPayType, uid: user.uid }) }, out.msg);
  },
};
