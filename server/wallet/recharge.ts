// Topping up the balance: the shop's packages, a recharge by sandbox WeChat Pay / Alipay
// (credited when the provider confirms) and moving earned commission into the balance.
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { getConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { readEnum, readMoney, readOptionalId } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import type { User } from '../lib/auth';
import { payTypeOffered } from '../checkout/orders';
import { addBill } from './bills';
import { newRecordNumber, startWalletPayment } from './payments';

/** Smallest free amount (fen) unless the shop sets `store_user_min_recharge`. */
export const DEFAULT_MIN_RECHARGE = 100;
/** Largest single top-up (fen). */
export const MAX_RECHARGE = 5_000_000;

export const minRecharge = (db: Db) => Number(getConfig(db, 'store_user_min_recharge', DEFAULT_MIN_RECHARGE)) || DEFAULT_MIN_RECHARGE;
const rechargeOpen = (db: Db) => Number(getConfig(db, 'recharge_switch', 1)) === 1;

interface PackageRow { id: number; price: number; give_money: number }
interface RechargeRow { id: number; order_id: string; uid: number; price: number; give_price: number; paid: number }

function attention(db: Db): string[] {
  const v = getConfig<unknown>(db, 'recharge_attention', []);
  if (Array.isArray(v)) return v.map(String).filter(Boolean);
  return String(v ?? '').split('\n').map((l) => l.trim()).filter(Boolean);
}

/**
 * Credits a paid top-up — once: the record's paid flag is the gate. The balance gets the
 * price plus the package's bonus, with one bill row. Call inside a transaction.
 */
export function creditRecharge(db: Db, rechargeId: number, amount: number, now: number): boolean {
  const r = db.prepare('SELECT * FROM user_recharge WHERE id = ?').get(rechargeId) as RechargeRow | undefined;
  if (!r) throw new ApiError('充值记录不存在');
  if (amount !== r.price) throw new ApiError('充值金额不符');
  const marked = db.prepare('UPDATE user_recharge SET paid = 1, pay_time = ? WHERE id = ? AND paid = 0').run(now, r.id);
  if (marked.changes !== 1) return false;
  const total = r.price + r.give_price;
  db.prepare('UPDATE users SET now_money = now_money + ? WHERE uid = ?').run(total, r.uid);
  addBill(db, {
    uid: r.uid, link_id: r.order_id, pm: 1, title: '用户充值', category: 'now_money', type: 'recharge', number: total, now,
    mark: r.give_price ? `成功充值余额${fenToYuan(r.price)}元,赠送${fenToYuan(r.give_price)}元` : `成功充值余额${fenToYuan(r.price)}元`,
  });
  return true;
}

/** Moves `fen` of the caller's movable commission into the balance; refuses beyond it. */
function transferCommission(db: Db, user: User, value: unknown) {
  const fen = readMoney(value, '转入金额');
  if (fen <= 0) throw new ApiError('转入金额必须大于0');
  const now = nowSeconds();
  db.transaction(() => {
    const moved = db.prepare('UPDATE users SET brokerage_price = brokerage_price - ?, now_money = now_money + ? WHERE uid = ? AND brokerage_price >= ?')
      .run(fen, fen, user.uid, fen);
    if (moved.changes !== 1) throw new ApiError('转入金额不能大于可转入佣金');
    const no = newRecordNumber(db, 'user_recharge', 'RC', now);
    db.prepare("INSERT INTO user_recharge (order_id, uid, price, recharge_type, paid, pay_time, add_time) VALUES (?, ?, ?, 'brokerage', 1, ?, ?)")
      .run(no, user.uid, fen, now, now);
    addBill(db, { uid: user.uid, link_id: no, pm: 0, title: '佣金转入余额', category: 'brokerage', type: 'to_balance', number: fen, mark: `佣金转入余额${fenToYuan(fen)}元`, now });
    addBill(db, { uid: user.uid, link_id: no, pm: 1, title: '佣金转入', category: 'now_money', type: 'brokerage', number: fen, mark: `佣金转入余额${fenToYuan(fen)}元`, now });
  })();
  return ok({}, '转入成功');
}

export const rechargeHandlers: HandlerMap = {
  getRechargeApi: (ctx) => {
    requireUser(ctx);
    const { db } = ctx;
    const rows = db.prepare('SELECT id, price, give_money FROM recharge_packages WHERE is_show = 1 ORDER BY sort DESC, price, id').all() as PackageRow[];
    return {
      recharge_quota: rows.map((p) => ({ id: p.id, price: fenToYuan(p.price), give_money: fenToYuan(p.give_money) })),
      recharge_attention: attention(db),
      recharge_switch: rechargeOpen(db) ? 1 : 0,
      min_recharge: fenToYuan(minRecharge(db)),
    };
  },

  // {price, type 1}: commission into the balance; {price, pay_type, rechar_id, from}: a top-up
  rechargeRoutine: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    if (readEnum(data.type, '充值类型', [0, 1] as const, 0) === 1) return transferCommission(db, user, data.price);

    if (!rechargeOpen(db)) throw new ApiError('充值功能已关闭');
    const payType = readEnum(data.pay_type, '支付方式', ['weixin', 'alipay'] as const);
    if (!payTypeOffered(db, payType)) throw new ApiError('该支付方式暂未开启');
    const packageId = readOptionalId(data.rechar_id, '充值套餐');
    let price: number;
    let give = 0;
    if (packageId) {
      const p = db.prepare('SELECT id, price, give_money FROM recharge_packages WHERE id = ? AND is_show = 1').get(packageId) as PackageRow | undefined;
      if (!p) throw new ApiError('充值套餐不存在');
      // what the shopper was shown is what is charged
      if (data.price !== undefined && data.price !== '' && readMoney(data.price, '充值金额') !== p.price) throw new ApiError('充值金额与套餐不符，请刷新后重试');
      price = p.price;
      give = p.give_money;
    } else {
      price = readMoney(data.price, '充值金额', { max: MAX_RECHARGE });
      const min = minRecharge(db);
      if (price < min) throw new ApiError(`充值金额不能低于${fenToYuan(min)}元`);
    }
    const now = nowSeconds();
    const jsConfig = db.transaction(() => {
      const no = newRecordNumber(db, 'user_recharge', 'RC', now);
      const id = Number(db.prepare('INSERT INTO user_recharge (order_id, uid, price, give_price, package_id, recharge_type, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(no, user.uid, price, give, packageId, payType, now).lastInsertRowid);
      return startWalletPayment(db, { kind: 'recharge', refId: id, uid: user.uid, payType, amount: price, recordNo: no, now });
    })();
    return ok(jsConfig, '充值订单创建成功');
  },
};
