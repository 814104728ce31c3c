// Paid membership ("超级会员"): the offers, buying one with the balance or a sandbox
// provider payment, and granting it once paid (is_money_level / overdue_time on the user).
import type { Db } from '../db';
import type { User } from '../lib/auth';
import { getConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { MemberCard, wallet, WalletPayment } from '../../src/api/contract/wallet';
import { memberOffer, memberOffers } from './data';
import { isVip } from '../checkout/pricing';
import { payTypeOffered } from '../checkout/orders';
import { addBill } from './bills';
import { newRecordNumber, startWalletPayment } from './payments';

const DAY = 86400;

interface MemberOrderRow { id: number; order_id: string; uid: number; vip_day: number; price: number; paid: number }

const forLife = (u: Pick<User, 'is_money_level' | 'overdue_time'>) => u.is_money_level > 0 && u.overdue_time === 0;
const memberOpen = (db: Db) => Number(getConfig(db, 'member_func_status', 1)) === 1;

/** Until when a purchase of `vipDay` days lasts: a running membership is extended. */
export function newOverdue(u: Pick<User, 'is_money_level' | 'overdue_time'>, vipDay: number, now: number): number {
  if (vipDay < 0 || forLife(u)) return 0;
  const from = isVip(u, now) ? u.overdue_time : now;
  return from + vipDay * DAY;
}

/** Grants a paid membership order — once: its paid flag is the gate. Call inside a transaction. */
export function grantMembership(db: Db, memberOrderId: number, amount: number, now: number): boolean {
  const o = db.prepare('SELECT * FROM member_orders WHERE id = ?').get(memberOrderId) as MemberOrderRow | undefined;
  if (!o) throw new ApiError('会员订单不存在');
  if (amount !== o.price) throw new ApiError('会员订单金额不符');
  const user = db.prepare('SELECT is_money_level, overdue_time FROM users WHERE uid = ?').get(o.uid) as Pick<User, 'is_money_level' | 'overdue_time'>;
  const overdue = newOverdue(user, o.vip_day, now);
  const marked = db.prepare('UPDATE member_orders SET paid = 1, pay_time = ?, overdue_time = ? WHERE id = ? AND paid = 0').run(now, overdue, o.id);
  if (marked.changes !== 1) return false;
  db.prepare('UPDATE users SET is_money_level = 1, overdue_time = ? WHERE uid = ?').run(overdue, o.uid);
  return true;
}

function memberStatus(u: Pick<User, 'is_money_level' | 'overdue_time'>, now: number) {
  return {
    is_money_level: u.is_money_level,
    overdue_time: u.overdue_time,
    is_ever_level: forLife(u) ? 1 : 0,
    pay_vip_status: isVip(u, now) ? 1 : 0,
  };
}

function rights(db: Db) {
  const list = [
    { title: '会员专享价', explain: '精选商品享会员价，下单自动优惠' },
  ];
  if (Number(getConfig(db, 'svip_free_postage', 0)) === 1) list.splice(1, 0, { title: '会员包邮', explain: '会员下单免运费' });
  return list;
}

const paying = (p: WalletPayment, msg: string) => ok(p, msg);

export const memberHandlers: Pick<RoutesOf<typeof wallet>, 'getMemberCard' | 'memberPurchase'> = {
  getMemberCard: async (_input, user, { q, db, clock }): Promise<MemberCard> => ({
    is_open_member: memberOpen(db) ? 1 : 0,
    member_type: (await memberOffers(q)).map((m) => ({
      id: m.id, title: m.title, type: m.type, vip_day: m.vip_day, price: fenToYuan(m.price), pre_price: fenToYuan(m.pre_price),
    })),
    member_rights: rights(db),
    ...memberStatus(user, clock.seconds()),
  }),

  // {member_id, pay_type}: "yue" pays and grants at once; WeChat Pay / Alipay start a payment
  memberPurchase: async ({ member_id: memberId, pay_type: payType }, user, { q, db, clock }) => {
    if (!memberOpen(db)) throw new ApiError('会员功能暂未开启');
    if (!payTypeOffered(db, payType)) throw new ApiError('该支付方式暂未开启');
    const m = await memberOffer(q, memberId);
    if (!m) throw new ApiError('会员类型不存在');
    const now = clock.seconds();
    // the balance, its bill and the grant are still the synchronous wallet code's
    return db.transaction(() => {
      const me = db.prepare('SELECT * FROM users WHERE uid = ?').get(user.uid) as User;
      if (forLife(me)) throw new ApiError('您已是永久会员，无需重复开通');
      const no = newRecordNumber(db, 'member_orders', 'VIP', now);
      const id = Number(db.prepare('INSERT INTO member_orders (order_id, uid, member_id, title, vip_day, price, pay_type, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(no, user.uid, m.id, m.title, m.vip_day, m.price, payType, now).lastInsertRowid);
      if (payType === 'yue') {
        const charged = db.prepare('UPDATE users SET now_money = now_money - ? WHERE uid = ? AND now_money >= ?').run(m.price, user.uid, m.price);
        if (charged.changes !== 1) throw new ApiError('余额不足');
        addBill(db, { uid: user.uid, link_id: no, pm: 0, title: '购买会员', category: 'now_money', type: 'pay_member', number: m.price, mark: `余额支付${fenToYuan(m.price)}元开通${m.title}`, now });
        grantMembership(db, id, m.price, now);
        return paying({ status: 'SUCCESS', order_id: no }, '开通成功');
      }
      const jsConfig = startWalletPayment(db, { kind: 'member', refId: id, uid: user.uid, payType, amount: m.price, recordNo: no, now });
      return paying({ status: payType === 'weixin' ? 'WECHAT_PAY' : 'ALIPAY', order_id: no, jsConfig }, '会员订单创建成功');
    })();
  },
};
