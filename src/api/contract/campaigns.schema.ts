// Request schemas of group buying and flash sales (loaded by the service only).
import { T, fields, id, optionalId, paging } from './fields';

export const getCombinationList = { query: fields(paging(10, 50)) };
export const getCombinationDetail = { params: fields({ id: id('拼团ID') }) };
export const getCombinationPink = { params: fields({ id: id('团ID') }) };
export const postCombinationRemove = { body: fields({ id: id('团ID'), cid: optionalId('拼团ID') }) };
export const scombinationCode = { params: fields({ id: id('拼团ID') }) };
export const getSeckillIndexTime = {};
export const getSeckillList = { params: fields({ time: id('秒杀场次') }), query: fields(paging(10, 50)) };
export const getSeckillDetail = { params: fields({ id: id('秒杀ID') }) };
// the page sends the end of its slot; the code does not depend on it
export const seckillCode = { params: fields({ id: id('秒杀ID') }), query: fields({ stop_time: T.Optional(T.Unknown({ title: '结束时间' })) }) };
export const getCombinationPoster = { body: fields({ id: id('拼团ID'), from: T.Optional(T.String({ title: '来源', maxLength: 20 })) }) };

export const schemas = {
  getCombinationList, getCombinationDetail, getCombinationPink, postCombinationRemove, scombinationCode, getSeckillIndexTime, getSeckillList,
  getSeckillDetail, seckillCode, getCombinationPoster,
};
