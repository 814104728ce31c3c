// Request schemas of bargaining (loaded by the service only).
import { T, among, fields, id, optionalId, paging, withDefault } from './fields';

/** A bargain on a page: the campaign and its initiator (none: the caller's own). */
const ofInitiator = { bargainId: id('砍价ID'), bargainUserUid: optionalId('砍价用户') };

export const getBargainList = { query: fields(paging(10, 50)) };
export const getBargainDetail = { params: fields({ id: id('砍价ID') }) };
export const postBargainHelpCount = { body: fields(ofInitiator) };
/**
 * Both fields are written out rather than spread from ofInitiator, because bargainId is optional
 * here and required there. Spreading the shared object would make the campaign mandatory for this
 * operation.
 */
export const postBargainStartUser = { body: fields({ bargainId: optionalId('砍价ID'), bargainUserUid: optionalId('砍价用户') }) };
/**
 * The campaign arrives as id here and in postBargainStart, but as bargainId in the other bodies,
 * so the two names are not interchangeable.
 */
export const postBargainShare = { body: fields({ id: id('砍价ID') }) };
/**
 * Pages by offset and limit instead of the paging fields the other lists use. With limit 20 the
 * third page starts at offset 40; a limit of 0 or 51 does not match.
 */
export const postBargainHelpList = {
  body: fields({
    ...ofInitiator,
    offset: withDefault(T.Integer({ title: '偏移', minimum: 0, maximum: 1_000_000, default: 0 })),
    limit: withDefault(T.Integer({ title: '每页数量', minimum: 1, maximum: 50, default: 20 })),
  }),
};
export const postBargainStart = { body: fields({ id: id('砍价ID') }) };
export const postBargainHelp = { body: fields(ofInitiator) };
export const postBargainHelpPrice = { body: fields(ofInitiator) };
export const getBargainUserList = { query: fields(paging(20, 50)) };
export const bargainUserCancel = { body: fields({ bargainId: id('砍价ID') }) };
/**
 * Despite the get in its name this operation is a POST in bargain.ts, so its input sits under
 * body, not query.
 */
export const getBargainPoster = { body: fields({ bargainId: id('砍价ID'), from: T.Optional(T.String({ title: '来源', maxLength: 20 })) }) };

export const schemas = {
  getBargainList, getBargainDetail, postBargainHelpCount, postBargainStartUser, postBargainShare, postBargainHelpList, postBargainStart,
  postBargainHelp, postBargainHelpPrice, getBargainUserList, bargainUserCancel, getBargainPoster,
};

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const bargainCard = {
  id: T.Integer(), product_id: T.Integer(), title: T.String(), image: T.String(), info: T.String(), price: T.String(), min_price: T.String(),
  quota: T.Integer(), stop_time: T.Integer(), people: T.Integer(),
};
/**
 * bargainCard stays a plain set of fields so that it can be spread here and wrapped on its own for
 * the list. A field added to it changes both answers, just as BargainInfo extends BargainCard.
 */
const bargainInfo = T.Object({
  ...bargainCard,
  images: T.Array(T.String()), num: T.Integer(), unit_name: T.String(), description: T.String(), rule: T.String(), start_time: T.Integer(),
  attr: T.Object({ product_stock: T.Integer(), quota: T.Integer() }),
});
/**
 * userBargainStatus is a boolean here but a count in getBargainDetail. pricePercent is a Number,
 * so a fraction passes.
 */
const bargainProgress = T.Object({
  alreadyPrice: T.String(), price: T.String(), pricePercent: T.Number(), count: T.Integer(), userBargainStatus: T.Boolean(), status: T.Integer(),
});
const bargainHelper = T.Object({ uid: T.Integer(), nickname: T.String(), avatar: T.String(), price: T.String(), add_time: T.String() });
/**
 * The as const keeps status as the literals 1, 2, 3 and -1. Widened to number, it would no longer
 * equal BargainRecord's status and the type check in answers.test.ts would fail.
 */
const bargainRecord = T.Object({
  id: T.Integer(), bargain_id: T.Integer(), product_id: T.Integer(), title: T.String(), image: T.String(),
  price: T.String(), min_price: T.String(), residue_price: T.String(),
  status: among([1, 2, 3, -1] as const), stop_time: T.Integer(), add_time: T.String(), order_id: T.String(), paid: T.Integer(),
});

/**
 * Keys must be operation names. An operation with no entry here, such as postBargainStart, is not
 * compared with its answer type.
 */
export const answers = {
  getBargainList: T.Array(T.Object(bargainCard)),
  getBargainDetail: T.Object({
    bargain: bargainInfo, userInfo: T.Object({ uid: T.Integer(), nickname: T.String(), avatar: T.String() }), userBargainStatus: T.Integer(), bargainSumCount: T.Integer(),
  }),
  postBargainHelpCount: bargainProgress,
  postBargainStartUser: T.Object({ avatar: T.String(), nickname: T.String() }),
  postBargainShare: T.Object({ lookCount: T.Integer(), shareCount: T.Integer(), userCount: T.Integer() }),
  postBargainHelpList: T.Array(bargainHelper),
  getBargainUserList: T.Array(bargainRecord),
};
