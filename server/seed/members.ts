// Levels and experience, activation cards, member coupons and agreement, and more news.
// The demo shopper's experience is earned again from her seeded sign-ins and paid orders,
// so the level page and the experience records agree with her history.
import { hashPasswordSync } from '../lib/auth';
import { writeConfig } from '../lib/config';
import { RECEIVE_TYPE } from '../lib/coupons';
import { awardExpIn, awardOrderExpIn, awardSignExpIn } from '../members/index';
import { picture } from '../pictures';
import type { SeedStep } from './step';
import { insertRow } from './util';

/**
 * In seconds, the unit of add_time and now.
 */
const DAY = 86400;

/**
 * exp_num must rise with grade. The icon path is built from grade, so adding a level also needs
 * its level-<grade>.svg image.
 */
export const LEVELS: Array<{ grade: number; name: string; exp_num: number; rights: Array<{ title: string; explain: string }> }> = [
  { grade: 1, name: '青铜会员', exp_num: 100, rights: [{ title: '等级标识', explain: '个人中心展示专属等级标识' }] },
  { grade: 2, name: '白银会员', exp_num: 500, rights: [{ title: '等级标识', explain: '个人中心展示专属等级标识' }, { title: '优先客服', explain: '咨询优先接入人工客服' }] },
  { grade: 3, name: '黄金会员', exp_num: 1500, rights: [{ title: '等级标识', explain: '个人中心展示专属等级标识' }, { title: '优先客服', explain: '咨询优先接入人工客服' }, { title: '生日祝福', explain: '生日当月收到商城祝福' }] },
  { grade: 4, name: '铂金会员', exp_num: 4000, rights: [{ title: '等级标识', explain: '个人中心展示专属等级标识' }, { title: '优先客服', explain: '咨询优先接入人工客服' }, { title: '生日祝福', explain: '生日当月收到商城祝福' }, { title: '新品试用', explain: '优先获得新品试用资格' }] },
  { grade: 5, name: '钻石会员', exp_num: 10000, rights: [{ title: '等级标识', explain: '个人中心展示专属等级标识' }, { title: '专属客服', explain: '一对一专属客服服务' }, { title: '生日祝福', explain: '生日当月收到商城祝福' }, { title: '新品试用', explain: '优先获得新品试用资格' }] },
];

/** The seeded activation cards: number and days (-1 for life); all share DEMO_CARD_PASSWORD. */
export const MEMBER_CARDS: Array<[string, number]> = [['BZVIP20260001', 30], ['BZVIP20260002', 90], ['BZVIP20260003', 365]];
export const DEMO_CARD_PASSWORD = 'Card@123456';

const agreement = `
<h2>Brimzel商城超级会员服务协议</h2>
<p>欢迎您开通Brimzel商城超级会员。开通前请仔细阅读本协议，开通即表示您同意本协议全部内容。</p>
<h3>一、会员权益</h3>
<p>1. 超级会员可在有效期内购买标注会员价的商品时享受会员价。</p>
<p>2. 超级会员可在“会员优惠券”中领取会员专享优惠券，每张限领一次。</p>
<h3>二、开通与有效期</h3>
<p>1. 您可以通过购买会员套餐或使用会员卡激活开通超级会员。</p>
<p>2. 会员有效期自开通之时起计算；有效期内再次开通的，有效期顺延。永久会员长期有效。</p>
<p>3. 每张会员卡仅可激活一次，激活后不可退换、不可转让。</p>
<h3>三、费用与退款</h3>
<p>会员服务为虚拟商品，开通后不支持退款。如因系统原因导致重复扣费，请联系客服处理。</p>
<h3>四、其他</h3>
<p>我们可能根据业务调整会员权益，调整前将在商城内公告。如有疑问，请拨打客服电话 400-820-6688。</p>`;

/**
 * cid refers to the article categories 2 and 3 that this step inserts. shape and variant choose
 * the picture, and the position in the list decides each article's sort, date and visit count.
 */
const moreNews: Array<{ cid: number; title: string; synopsis: string; shape: string; variant: number; body: string[]; banner?: boolean }> = [
  { cid: 2, title: '本周好物：一杯好咖啡的打开方式', synopsis: '挂耳、冷萃、胶囊，三种方式各有风味。', shape: 'tea', variant: 3, banner: true,
    body: ['挂耳咖啡方便快捷，适合办公室。', '冷萃咖啡口感顺滑，夏天加冰更清爽。', '胶囊咖啡稳定出品，适合追求效率的你。'] },
  { cid: 2, title: '旅行收纳清单：一只箱子装下一周', synopsis: '分区收纳，让行李箱井井有条。', shape: 'bag', variant: 5,
    body: ['衣物卷起来放，更省空间不易皱。', '洗漱用品装进防水收纳袋。', '充电器、数据线集中放在随身包里。'] },
  { cid: 3, title: '换季护肤小贴士', synopsis: '温差变大时，保湿是第一步。', shape: 'bottle', variant: 7, banner: true,
    body: ['换季时皮肤屏障较脆弱，注意温和清洁。', '选择含神经酰胺、透明质酸的保湿产品。', '外出记得防晒，阴天也不例外。'] },
  { cid: 3, title: '居家收纳的三个好习惯', synopsis: '用完归位、定期断舍离、给物品固定的家。', shape: 'box', variant: 2,
    body: ['每样东西都有固定的位置，找起来更快。', '每季度整理一次，不用的物品及时处理。', '收纳盒统一规格，看起来更整洁。'] },
];

export const seed: SeedStep = {
  name: 'members',
  // Reads what earlier steps left behind (users, point records, sign-ins and paid orders), so it
  // has to stay after them in seedSteps. db and q work in the same transaction, so the award
  // functions see the plain updates made here, and a failure undoes both.
  async run({ q, db, env, now }) {
    // Levels and the two experience settings are written before any experience is awarded further
    // down.
    for (const l of LEVELS) insertRow(db, 'user_levels', { grade: l.grade, name: l.name, exp_num: l.exp_num, icon: `/static/images/level-${l.grade}.svg`, rights: l.rights });
    await writeConfig(q, 'sign_give_exp', 10);
    await writeConfig(q, 'order_give_exp', 1);

    // Hashed once for all the cards. The || makes an empty setting fall back to the constant, just
    // as an unset one does.
    const hash = hashPasswordSync(env.DEMO_CARD_PASSWORD || DEMO_CARD_PASSWORD);
    for (const [card_number, vip_day] of MEMBER_CARDS) insertRow(db, 'member_cards', { card_number, password_hash: hash, vip_day, add_time: now });

    // Prices here are already in fen, unlike the yuan of the coupon seeds in home.ts: 满99减15 is
    // 1500 off from 9900.
    const coupons: Array<[title: string, price: number, min: number]> = [['会员专享无门槛券', 500, 0], ['会员专享满99减15', 1500, 9900], ['会员专享满199减40', 4000, 19900]];
    coupons.forEach(([title, coupon_price, use_min_price], i) => {
      const id = insertRow(db, 'coupons', { title, type: 0, coupon_price, use_min_price, receive_type: RECEIVE_TYPE.give, coupon_time: 30, per_limit: 1, sort: 10 - i, add_time: now });
      // This second row is what marks the coupon as a member coupon, and it repeats the same sort:
      // 10, 9, 8 down the list.
      insertRow(db, 'member_coupons', { coupon_id: id, sort: 10 - i });
    });
    await writeConfig(q, 'member_agreement_title', 'Brimzel商城超级会员服务协议');
    // trim drops the line break that opens the template literal.
    await writeConfig(q, 'member_agreement', agreement.trim());

    // Explicit ids, because cid in moreNews points at them; 1 is taken by the home step.
    insertRow(db, 'article_categories', { id: 2, title: '好物推荐', sort: 0 });
    insertRow(db, 'article_categories', { id: 3, title: '生活指南', sort: 0 });
    // Earlier entries are newer and sort higher: the first gets sort 4, 60 visits and a date one
    // day back, the last sort 1, 183 visits and four days back. The cover picture is repeated as
    // the first paragraph of the content.
    moreNews.forEach((a, i) => insertRow(db, 'articles', {
      cid: a.cid, title: a.title, author: 'Brimzel商城', synopsis: a.synopsis, image_input: picture('article', a.shape, a.variant),
      content: [`<p><img src="${picture('article', a.shape, a.variant)}" style="width:100%" alt=""/></p>`, ...a.body.map((t) => `<p>${t}</p>`)].join('\n'),
      visit: 60 + i * 41, is_banner: a.banner ? 1 : 0, sort: moreNews.length - i, add_time: now - (i + 1) * DAY,
    }));

    // points the users step gave without a record stand as one opening record
    const points = db.prepare(`SELECT u.uid, u.integral, u.add_time,
        COALESCE(SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END), 0) AS recorded, MIN(b.add_time) AS first
        FROM users u LEFT JOIN user_bill b ON b.uid = u.uid AND b.category = 'integral'
        WHERE u.integral > 0 GROUP BY u.uid`).all() as Array<{ uid: number; integral: number; add_time: number; recorded: number; first: number | null }>;
    for (const p of points) {
      // The part of the balance that no record explains: 500 points with records summing to 120
      // leave an opening of 380. A user without records has recorded 0, so the whole balance
      // becomes the opening.
      const opening = p.integral - p.recorded;
      // Records that already cover the balance, or exceed it, need no opening entry.
      if (opening <= 0) continue;
      // Dated one second before the user's earliest record, so it comes first in time and its
      // balance equals its own number. With no records, first is null and the + 1 and - 1 cancel
      // out, leaving the user's add_time.
      insertRow(db, 'user_bill', { uid: p.uid, pm: 1, title: '历史积分', category: 'integral', type: 'history', number: opening, balance: opening, mark: `累计获得${opening}积分`, add_time: (p.first ?? p.add_time + 1) - 1 });
    }

    // experience the users step gave stands as one record, so every balance adds up
    const held = db.prepare('SELECT uid, exp, add_time FROM users WHERE exp > 0').all() as Array<{ uid: number; exp: number; add_time: number }>;
    for (const u of held) {
      // Cleared first because the award adds the same amount back: without this, a user holding
      // 300 would end up with 600. u.exp was read before the loop, so it still holds the old
      // figure.
      db.prepare('UPDATE users SET exp = 0, level = 0 WHERE uid = ?').run(u.uid);
      await awardExpIn(q, u.uid, u.exp, { title: '历史经验', type: 'history', linkId: '', mark: `累计获得${u.exp}点经验`, now: u.add_time });
    }

    const uid = db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number | undefined;
    // Without the demo shopper only the replay below is skipped; everything above is already
    // written.
    if (!uid) return;
    const signs = db.prepare('SELECT id, add_time FROM user_sign WHERE uid = ?').all(uid) as Array<{ id: number; add_time: number }>;
    // Unpaid orders must stay out: besides earning nothing, they are seeded with pay_time 0 and
    // would sort ahead of all the real events.
    const paid = db.prepare('SELECT order_id, pay_price, pay_time FROM orders WHERE uid = ? AND paid = 1').all(uid) as Array<{ order_id: string; pay_price: number; pay_time: number }>;
    // through the service's own rules, in the order they happened
    const events = [
      ...signs.map((s) => ({ at: s.add_time, award: () => awardSignExpIn(q, uid, s.id, s.add_time) })),
      ...paid.map((o) => ({ at: o.pay_time, award: () => awardOrderExpIn(q, { uid, order_id: o.order_id, pay_price: o.pay_price }, o.pay_time) })),
    ].sort((a, b) => a.at - b.at);
    // Each award is a function, so nothing was given while the list was being built and sorted.
    // They are awaited one by one to keep the time order; running them together would lose it.
    for (const e of events) await e.award();
  },
};
