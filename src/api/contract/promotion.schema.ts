// Request schemas of the promoters' operations (loaded by the service only).
import { T, fields, oneOf, paging, shownName, withDefault, whole } from './fields';

/** These lists take `page` as the number of entries already shown (0, 8, 16, …). */
const shownPaging = (limit: number) => ({
  page: withDefault(whole('页码', 0, { default: 0 })),
  limit: withDefault(T.Integer({ title: '每页数量', minimum: 1, maximum: 50, default: limit })),
});

/**
 * A closed set, matched to the letter: 'childCount desc' in lower case is refused, so the handler
 * meets only these spellings.
 */
export const PEOPLE_SORTS = ['childCount DESC', 'childCount ASC', 'numberCount DESC', 'numberCount ASC', 'orderCount DESC', 'orderCount ASC', ''] as const;
export const RANK_PERIODS = ['week', 'month'] as const;
export const EXTRACT_KINDS = ['bank', 'alipay', 'weixin'] as const;

/**
 * Shared by both rankings. The default has to be in the schema itself, since `withDefault` throws
 * while the module loads if it finds none.
 */
const period = withDefault(oneOf(RANK_PERIODS, '排行周期', { default: 'week' }));
/**
 * Differs from `text` in fields.ts: the field may be missing or blank, and only its length is
 * checked, so the handler can receive undefined.
 */
const text = (title: string, maxLength: number) => T.Optional(T.String({ title, maxLength }));

export const getSpreadInfo = {};
export const spreadBanner = {};
/**
 * `page` counts pages from 1 here, unlike in spreadOrder. `grade` may arrive as query text, where
 * "1" counts as 1.
 */
export const spreadPeople = {
  query: fields({
    ...paging(20, 50),
    grade: withDefault(oneOf([0, 1] as const, '推广等级', { default: 0 })),
    sort: withDefault(oneOf(PEOPLE_SORTS, '排序', { default: '' })),
    keyword: text('搜索内容', 30),
  }),
};
/**
 * With 8 entries a time, the third batch is asked for with page 16, where a page-numbered list
 * would send 3; a missing page gives 0, the start of the list.
 */
export const spreadOrder = { query: fields(shownPaging(8)) };
export const getRankList = { query: fields({ ...paging(10, 50), type: period }) };
export const getBrokerageRank = { query: fields({ ...paging(10, 50), type: period }) };
export const extractBank = {};
/**
 * Nothing here ties the account fields to `extract_type`: a 'bank' request without `cardum` passes
 * this schema, and the handler's type keeps the field possibly undefined. For `money`, "12.5" and
 * " 12 " pass, but "12.345" and ".5" are refused.
 */
export const extractCash = {
  body: fields({
    extract_type: oneOf(EXTRACT_KINDS, '提现方式'),
    money: T.String({ title: '提现金额', pattern: '^\\s*\\d+(\\.\\d{1,2})?\\s*$', notice: '提现金额格式不正确' }),
    name: shownName('姓名', 20),
    cardum: text('银行卡号', 30),
    bankname: text('开户银行', 30),
    alipay_code: text('支付宝账号', 50),
    weixin: text('微信号', 50),
  }),
};

/** The getCommissionInfo kinds of the promoter pages take the same paging. */
export const commissionRecordPaging = shownPaging(8);

// a mangled promoter id counts as none (refused as an unknown promoter), as the launch may carry anything
export const bindSpread = { body: fields({ puid: T.Optional(T.Unknown({ title: '推广人' })) }) };

/**
 * commissionRecordPaging stays out, being a set of fields and not the request of an operation in
 * this domain.
 */
export const schemas = { getSpreadInfo, spreadBanner, spreadPeople, spreadOrder, getRankList, getBrokerageRank, extractBank, extractCash, bindSpread };

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const spreadInfo = T.Object({
  commissionCount: T.String(), extractCount: T.String(), frozenCount: T.String(), lastDayCount: T.String(), totalCount: T.String(), spreadCount: T.Integer(), orderCount: T.Integer(),
});
const spreadPoster = T.Object({ id: T.Integer(), title: T.String(), wap_poster: T.String(), poster: T.String() });
/**
 * Holds the three fields that `PEOPLE_SORTS` names. `numberCount` is a text, so comparing it as it
 * stands would put "10" before "9".
 */
const spreadPerson = T.Object({ uid: T.Integer(), avatar: T.String(), nickname: T.String(), time: T.String(), childCount: T.Integer(), orderCount: T.Integer(), numberCount: T.String() });
const spreadOrderRecord = T.Object({
  id: T.Integer(), order_id: T.String(), time: T.String(), nickname: T.String(), avatar: T.String(),
  level: T.Integer(), level_text: T.String(), pay_price: T.String(), number: T.String(), status: T.Integer(), status_text: T.String(),
});
const rankedPromoter = T.Object({ uid: T.Integer(), avatar: T.String(), nickname: T.String(), count: T.Integer() });
/**
 * Ranked by an amount in text form, where `rankedPromoter` has an integer `count`, so the two
 * lists need separate schemas.
 */
const brokerageRanked = T.Object({ uid: T.Integer(), avatar: T.String(), nickname: T.String(), brokerage_price: T.String() });

/**
 * extractCash and bindSpread, the operations with a body, have no entry here.
 */
export const answers = {
  getSpreadInfo: spreadInfo,
  spreadBanner: T.Array(spreadPoster),
  spreadPeople: T.Object({ list: T.Array(spreadPerson), total: T.Integer(), totalLevel: T.Integer(), count: T.Integer() }),
  spreadOrder: T.Object({ list: T.Array(spreadOrderRecord), count: T.Integer() }),
  getRankList: T.Array(rankedPromoter),
  getBrokerageRank: T.Object({ rank: T.Array(brokerageRanked), position: T.Integer() }),
  extractBank: T.Object({ commissionCount: T.String(), broken_commission: T.String(), minPrice: T.String(), extractBank: T.Array(T.String()) }),
};
