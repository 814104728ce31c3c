// Request schemas of group buying and flash sales (loaded by the service only).
import { T, among, fields, id, optionalId, orNull, paging } from './fields';
import { productAttr, promotionCode, reply, skuValue } from './catalogue.schema';

export const getCombinationList = { query: fields(paging(10, 50)) };
export const getCombinationDetail = { params: fields({ id: id('拼团ID') }) };
/**
 * This id names a group, while getCombinationDetail and scombinationCode take a campaign's id.
 * Both are built by the same helper, so only the label tells them apart.
 */
export const getCombinationPink = { params: fields({ id: id('团ID') }) };
/**
 * id is the group being left and cid the campaign it belongs to; only the group is required.
 */
export const postCombinationRemove = { body: fields({ id: id('团ID'), cid: optionalId('拼团ID') }) };
export const scombinationCode = { params: fields({ id: id('拼团ID') }) };
export const getSeckillIndexTime = {};
/**
 * The path parameter is called time to match :time in the route, but it carries the id of a slot,
 * not a clock time. Paging comes separately in the query.
 */
export const getSeckillList = { params: fields({ time: id('秒杀场次') }), query: fields(paging(10, 50)) };
export const getSeckillDetail = { params: fields({ id: id('秒杀ID') }) };
// the page sends the end of its slot; the code does not depend on it
export const seckillCode = { params: fields({ id: id('秒杀ID') }), query: fields({ stop_time: T.Optional(T.Unknown({ title: '结束时间' })) }) };
export const getCombinationPoster = { body: fields({ id: id('拼团ID'), from: T.Optional(T.String({ title: '来源', maxLength: 20 })) }) };

/**
 * The shorthand makes each constant's name its key, so renaming a constant renames the entry too,
 * and campaigns.ts refers to the same names through typeof.
 */
export const schemas = {
  getCombinationList, getCombinationDetail, getCombinationPink, postCombinationRemove, scombinationCode, getSeckillIndexTime, getSeckillList,
  getSeckillDetail, seckillCode, getCombinationPoster,
};

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const combinationCard = T.Object({ id: T.Integer(), image: T.String(), title: T.String(), people: T.Integer(), price: T.String(), product_price: T.String(), product_id: T.Integer() });
/**
 * Plain fields, not a T.Object, so that both details answers can spread them next to their own
 * storeInfo. reply is null when there is none, and the key itself must still be present.
 */
const campaignProduct = {
  reply: orNull(reply), replyCount: T.Integer(), replyChance: T.Number(),
  productAttr: T.Array(productAttr), productValue: T.Record(T.String(), skuValue),
};
/**
 * Close to seckillInfo but not the same: this one has product_price, people and code_base, the
 * flash sale has ot_price and status instead.
 */
const combinationInfo = T.Object({
  id: T.Integer(), title: T.String(), info: T.String(), image: T.String(), images: T.Array(T.String()), price: T.String(), product_price: T.String(), people: T.Integer(),
  total: T.Integer(), unit_name: T.String(), quota: T.Integer(), quota_show: T.Integer(), num: T.Integer(),
  product_id: T.Integer(), description: T.String(), userCollect: T.Boolean(), code_base: T.String(), stop_time: T.Integer(),
});
/**
 * count is the number of places still missing, not the members present: a group for 3 with only
 * its leader has count 2.
 */
const formingGroup = T.Object({ id: T.Integer(), uid: T.Integer(), avatar: T.String(), nickname: T.String(), count: T.Integer(), stop_time: T.Integer() });
/**
 * Kept as bare fields because pinkT adds stop_time and add_time to them, while pinkAll uses them
 * as they are.
 */
const groupMember = { id: T.Integer(), uid: T.Integer(), avatar: T.String(), nickname: T.String() };
/**
 * The three flags are literal unions matching CombinationPink, so a new state has to be added in
 * both places. current_pink_order is an empty text, never null, when the caller has no order in
 * the group.
 */
const combinationPink = T.Object({
  pinkT: T.Object({ ...groupMember, stop_time: T.Integer(), add_time: T.Integer() }),
  pinkAll: T.Array(T.Object(groupMember)),
  count: T.Integer(), userBool: among([0, 1] as const), pinkBool: among([0, 1, -1] as const), is_ok: among([0, 1] as const), current_pink_order: T.String(),
  store_combination: T.Object({
    id: T.Integer(), product_id: T.Integer(), image: T.String(), title: T.String(), price: T.String(), people: T.Integer(), num: T.Integer(), unique: T.String(),
    productAttr: T.Array(productAttr), productValue: T.Record(T.String(), skuValue),
  }),
  store_combination_host: T.Array(combinationCard),
  userInfo: T.Object({ uid: T.Integer(), nickname: T.String(), avatar: T.String() }),
});
/**
 * Shared by the slot, the card and the details, so the three cannot drift apart: 0 ended, 1
 * running, 2 not started.
 */
const slotStatus = among([0, 1, 2] as const);
const seckillSlot = T.Object({ id: T.Integer(), time: T.String(), status: slotStatus, state: T.String(), start: T.Integer(), stop: T.Integer() });
/**
 * percent is a Number, so 33.3 passes where an Integer would refuse it. Both give the type number,
 * so the type check would not notice a switch between them.
 */
const seckillCard = T.Object({
  id: T.Integer(), product_id: T.Integer(), title: T.String(), image: T.String(), price: T.String(), ot_price: T.String(),
  quota: T.Integer(), quota_show: T.Integer(), percent: T.Number(), stop_time: T.Integer(), status: slotStatus,
});
const seckillInfo = T.Object({
  id: T.Integer(), title: T.String(), info: T.String(), image: T.String(), images: T.Array(T.String()), price: T.String(), ot_price: T.String(),
  total: T.Integer(), unit_name: T.String(), quota: T.Integer(), quota_show: T.Integer(), num: T.Integer(), product_id: T.Integer(),
  description: T.String(), userCollect: T.Boolean(), stop_time: T.Integer(), status: slotStatus,
});

/**
 * The details answers are flat objects while the flash sale's answer type is an intersection; they
 * still agree because the test compares by assignability in both directions.
 */
export const answers = {
  getCombinationList: T.Array(combinationCard),
  getCombinationDetail: T.Object({ ...campaignProduct, storeInfo: combinationInfo, pink: T.Array(formingGroup), pink_ok_list: T.Array(T.String()), pink_ok_sum: T.Integer() }),
  getCombinationPink: combinationPink,
  getSeckillIndexTime: T.Object({ seckillTime: T.Array(seckillSlot), seckillTimeIndex: T.Integer() }),
  getSeckillList: T.Array(seckillCard),
  getSeckillDetail: T.Object({ ...campaignProduct, storeInfo: seckillInfo }),
  scombinationCode: promotionCode,
  seckillCode: promotionCode,
};
