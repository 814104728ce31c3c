// Request schemas of bargaining (loaded by the service only).
import { T, fields, id, optionalId, paging, withDefault } from './fields';

/** A bargain on a page: the campaign and its initiator (none: the caller's own). */
const ofInitiator = { bargainId: id('砍价ID'), bargainUserUid: optionalId('砍价用户') };

export const getBargainList = { query: fields(paging(10, 50)) };
/**
 * Read from the path, as the row's route is `bargain/detail/:id`; the key must keep the name of
 * that placeholder.
 */
export const getBargainDetail = { params: fields({ id: id('砍价ID') }) };
export const postBargainHelpCount = { body: fields(ofInitiator) };
/**
 * Unlike the bodies built from `ofInitiator`, the campaign id is optional here too.
 */
export const postBargainStartUser = { body: fields({ bargainId: optionalId('砍价ID'), bargainUserUid: optionalId('砍价用户') }) };
export const postBargainShare = { body: fields({ id: id('砍价ID') }) };
/**
 * Pages by offset and limit instead of `paging`: the defaults are 0 and 20, and a limit of 51 or
 * an offset of -1 is out of range.
 */
export const postBargainHelpList = {
  body: fields({
    ...ofInitiator,
    offset: withDefault(T.Integer({ title: '偏移', minimum: 0, maximum: 1_000_000, default: 0 })),
    limit: withDefault(T.Integer({ title: '每页数量', minimum: 1, maximum: 50, default: 20 })),
  }),
};
/**
 * The campaign goes by `id` here and in the share request, but by `bargainId` when cancelling or
 * asking for a poster.
 */
export const postBargainStart = { body: fields({ id: id('砍价ID') }) };
export const postBargainHelp = { body: fields(ofInitiator) };
export const postBargainHelpPrice = { body: fields(ofInitiator) };
export const getBargainUserList = { query: fields(paging(20, 50)) };
export const bargainUserCancel = { body: fields({ bargainId: id('砍价ID') }) };
export const getBargainPoster = { body: fields({ bargainId: id('砍价ID'), from: T.Optional(T.String({ title: '来源', maxLength: 20 })) }) };

/**
 * Keys repeat the row names in bargain.ts. Each schema also stays exported by itself, because
 * those rows type their input from the single exports.
 */
export const schemas = {
  getBargainList, getBargainDetail, postBargainHelpCount, postBargainStartUser, postBargainShare, postBargainHelpList, postBargainStart,
  postBargainHelp, postBargainHelpPrice, getBargainUserList, bargainUserCancel, getBargainPoster,
};
