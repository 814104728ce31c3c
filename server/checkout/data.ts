// The queries of the cart page, addresses, stores and invoice headers. Every read and change
// of a record that belongs to a user names the user in its WHERE; another user's record
// reads as not found.
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import { unitOfWork, type Database, type QueryDb, type Row } from '../data/index';
import { ApiError } from '../lib/envelope';

export type AddressRow = Row<'user_address'>;
export type StoreRow = Row<'system_store'>;
export type InvoiceRow = Row<'user_invoice'>;

/* ---- cart ---- */

/** A page of the caller's cart rows: status 1 the valid ones, 0 those that can no longer be bought. */
export function cartPage(q: QueryDb, uid: number, status: 0 | 1, limit: number, offset: number) {
  // Runs what cartPageQuery builds. The builder stays a function of its own, so a caller can also
  // take the query without executing it.
  return cartPageQuery(q, uid, status, limit, offset).execute();
}

/**
 * Returns an unexecuted query. Status 1 and 0 are complements over the same base rows (the user's
 * product rows with is_new 0), so a row is on exactly one of the two lists at a time.
 */
export function cartPageQuery(q: QueryDb, uid: number, status: 0 | 1, limit: number, offset: number) {
  // A left join, because a cart row whose product row is gone must still show up on the status 0
  // list; an inner join would drop it from both.
  let query = q.selectFrom('cart as c').leftJoin('products as p', 'p.id', 'c.product_id').selectAll('c')
    .where('c.uid', '=', uid).where('c.type', '=', 'product').where('c.is_new', '=', 0);
  // On the valid side a missing product falls out by itself, since NULL = 1 is not true. On the
  // other side NULL <> 1 is not true either, so the missing product needs its own "is null" test.
  query = status === 1
    ? query.where('c.status', '=', 1).where('p.is_show', '=', 1)
    : query.where((e) => e.or([e('c.status', '<>', 1), e('p.id', 'is', null), e('p.is_show', '<>', 1)]));
  // The id breaks ties between rows added in the same moment; without it, a row could repeat or be
  // skipped between two offsets.
  return query.orderBy('c.add_time', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset);
}

/**
 * Throws instead of returning undefined, so callers can use the row at once. A row of another
 * user, or one whose type is not 'product', gets the same error as an id that does not exist.
 */
export async function ownCartRow(q: QueryDb, uid: number, id: number): Promise<Row<'cart'>> {
  const row = await q.selectFrom('cart').selectAll().where('id', '=', id).where('uid', '=', uid).where('type', '=', 'product').executeTakeFirst();
  if (!row) throw new ApiError('购物车商品不存在');
  return row;
}

/**
 * Both conditions must hold: a variant id that belongs to another product gives undefined, which
 * reselectCartRow turns into an error.
 */
export function skuOf(q: QueryDb, productId: number, unique: string) {
  return q.selectFrom('product_skus').selectAll().where('product_id', '=', productId).where('unique', '=', unique).executeTakeFirst();
}

/**
 * An empty list is answered without a query, as an IN with no values is not valid in many SQL
 * dialects. Ids without a product are simply absent and the order is not fixed, so match the
 * results by id, not by position.
 */
export async function productsOf(q: QueryDb, ids: number[]) {
  return ids.length ? q.selectFrom('products').selectAll().where('id', 'in', ids).execute() : [];
}

/** Variants by their shop-wide ids. */
export async function skusOf(q: QueryDb, uniques: string[]) {
  return uniques.length ? q.selectFrom('product_skus').selectAll().where('unique', 'in', uniques).execute() : [];
}

/**
 * Sets the quantity outright and does not add to it. Stock is not looked at here, and an id that
 * is not the user's changes nothing and raises no error.
 */
export async function setCartNum(q: QueryDb, uid: number, id: number, n: number) {
  await q.updateTable('cart').set({ cart_num: n }).where('id', '=', id).where('uid', '=', uid).execute();
}

/** Puts another variant on a cart row; the same variant already in the cart becomes one row with both quantities. */
export function reselectCartRow(q: QueryDb, uid: number, r: { id: number; productId: number; unique: string; num: number }) {
  // Every check comes before the first write, and all statements go through the same tx, so a
  // refused change leaves the cart as it was.
  return unitOfWork(q, async (tx) => {
    const row = await ownCartRow(tx, uid, r.id);
    // Only the variant may change. A product id that differs from the one on the row is refused
    // before any product or variant is looked up.
    if (row.product_id !== r.productId) throw new ApiError('商品不正确');
    const product = await tx.selectFrom('products').select('is_show').where('id', '=', r.productId).executeTakeFirst();
    if (!product || !product.is_show) throw new ApiError('商品已下架');
    const sku = await skuOf(tx, r.productId, r.unique);
    if (!sku) throw new ApiError('请选择有效的商品规格');
    // Compares the requested quantity alone; what a twin row already holds is dealt with by the
    // cap in the merge below.
    if (sku.stock < r.num) throw new ApiError('产品库存不足，请选择其它');
    // Looks for a different row with the chosen variant. Leaving out r.id matters: choosing the
    // variant the row already has must end in the plain update, not in merging the row with itself
    // and deleting it.
    const twin = await tx.selectFrom('cart').selectAll()
      .where('uid', '=', uid).where('type', '=', 'product').where('is_new', '=', 0)
      .where('product_id', '=', r.productId).where('product_attr_unique', '=', r.unique).where('id', '<>', r.id)
      .executeTakeFirst();
    if (twin) {
      // The sum is capped at the stock: a twin of 3 plus a requested 4 with 5 in stock becomes 5,
      // not 7. The quantity the edited row had before does not count, because r.num replaces it.
      await tx.updateTable('cart').set({ cart_num: Math.min(twin.cart_num + r.num, sku.stock), status: 1 }).where('id', '=', twin.id).execute();
      // The edited row goes and the twin stays, so after a merge the id the caller sent no longer
      // exists.
      await tx.deleteFrom('cart').where('id', '=', r.id).where('uid', '=', uid).execute();
    } else {
      // Status goes back to 1 here as in the merge, so a row that had become invalid counts as
      // valid again once it has a checked variant.
      await tx.updateTable('cart').set({ product_attr_unique: r.unique, cart_num: r.num, status: 1 }).where('id', '=', r.id).where('uid', '=', uid).execute();
    }
  });
}

/** Deletes the caller's cart rows among `ids`; answers how many there were. */
export async function deleteCartRows(q: QueryDb, uid: number, ids: number[]): Promise<number> {
  const r = await q.deleteFrom('cart').where('uid', '=', uid).where('id', 'in', ids).executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. Ids of other users are not deleted
  // and not counted.
  return Number(r.numDeletedRows);
}

/* ---- addresses ---- */

export function addressPage(q: QueryDb, uid: number, limit: number, offset: number) {
  // The default address comes first, then the newest. Deleted addresses keep their row with is_del
  // 1, so each list or lookup has to filter on it.
  return q.selectFrom('user_address').selectAll().where('uid', '=', uid).where('is_del', '=', 0)
    .orderBy('is_default', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

/**
 * Undefined when the user has no default. Should several rows carry the flag, the newest wins, so
 * the answer is still definite.
 */
export function defaultAddress(q: QueryDb, uid: number) {
  return q.selectFrom('user_address').selectAll().where('uid', '=', uid).where('is_del', '=', 0).where('is_default', '=', 1)
    .orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export function findOwnAddress(q: QueryDb, uid: number, id: number) {
  return q.selectFrom('user_address').selectAll().where('id', '=', id).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst();
}

/**
 * The throwing form of findOwnAddress, used as the guard before writes. Deleted and foreign
 * addresses both end in the same error.
 */
export async function ownAddress(q: QueryDb, uid: number, id: number): Promise<AddressRow> {
  const a = await findOwnAddress(q, uid, id);
  if (!a) throw new ApiError('地址不存在');
  return a;
}

export function makeDefaultAddress(q: QueryDb, uid: number, id: number) {
  return unitOfWork(q, async (tx) => {
    // Must come first: the next statement clears the flag on all of the user's addresses, so an
    // unknown id would otherwise leave the user with no default.
    await ownAddress(tx, uid, id);
    // Clear, then set. In the reverse order this statement would wipe the flag just given.
    await tx.updateTable('user_address').set({ is_default: 0 }).where('uid', '=', uid).execute();
    await tx.updateTable('user_address').set({ is_default: 1 }).where('id', '=', id).where('uid', '=', uid).execute();
  });
}

export function deleteAddress(q: QueryDb, uid: number, id: number) {
  return unitOfWork(q, async (tx) => {
    await ownAddress(tx, uid, id);
    // A soft delete that also drops the default flag. No other address is promoted here, unlike in
    // deleteInvoice; the next saveAddress finds no other default and makes its own address the
    // default.
    await tx.updateTable('user_address').set({ is_del: 1, is_default: 0 }).where('id', '=', id).where('uid', '=', uid).execute();
  });
}

export interface AddressInput {
  real_name: string; phone: string; province: string; city: string; district: string; city_id: number; detail: string; post_code: string;
}

/** Adds (id 0) or edits an address; the first address becomes the default, so order confirmation finds one. */
export function saveAddress(q: QueryDb, uid: number, id: number, a: AddressInput, asDefault: boolean, maxAddresses: number, now: number): Promise<number> {
  return unitOfWork(q, async (tx) => {
    // Asks for a default other than the address being saved. For a new address id is 0, so the
    // exclusion is not meant to rule out a stored row.
    const other = await tx.selectFrom('user_address').select('id').where('uid', '=', uid).where('is_del', '=', 0).where('is_default', '=', 1)
      .where('id', '<>', id).executeTakeFirst();
    // With no other default, this address takes the flag even if asDefault is false. Editing the
    // only default therefore cannot remove it, while an edit next to another default is stored as
    // non-default.
    const makeDefault = asDefault || !other;
    // An edit skips the limit, since it adds no row; a user already at the limit can still correct
    // an address.
    if (id) await ownAddress(tx, uid, id);
    else {
      // Only live addresses count, so deleting one frees a place. With a limit of 20, the user
      // holding 19 may add one and the user holding 20 is refused. Number() covers drivers that
      // return counts as a string or bigint.
      const { n } = await tx.selectFrom('user_address').select((e) => e.fn.countAll<number>().as('n')).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirstOrThrow();
      if (Number(n) >= maxAddresses) throw new ApiError(`最多保存${maxAddresses}个地址`);
    }
    // Before the write below, because it clears the edited row too; the values written next put
    // the flag back on that row.
    if (makeDefault) await tx.updateTable('user_address').set({ is_default: 0 }).where('uid', '=', uid).execute();
    const values = { ...a, is_default: makeDefault ? 1 : 0 };
    if (id) {
      await tx.updateTable('user_address').set(values).where('id', '=', id).where('uid', '=', uid).execute();
      return id;
    }
    const made = await tx.insertInto('user_address').values({ ...values, uid, add_time: now }).returning('id').executeTakeFirstOrThrow();
    return made.id;
  });
}

/* ---- stores ---- */

export function shownStores(q: QueryDb) {
  // Higher sort values come first, and equal ones are ordered by lowest id.
  return q.selectFrom('system_store').selectAll().where('is_show', '=', 1).where('is_del', '=', 0).orderBy('sort', 'desc').orderBy('id').execute();
}

/* ---- invoice headers ---- */

const INVOICE_FIELDS = ['id', 'header_type', 'type', 'name', 'duty_number', 'drawer_phone', 'email', 'tell', 'address', 'bank', 'card_number', 'is_default'] as const;

/**
 * Reads of headers select INVOICE_FIELDS rather than all columns, so uid, add_time and is_del do
 * not reach the caller. A new column has to be added to that list before it is returned.
 */
export function invoiceHeaders(q: QueryDb, uid: number) {
  return q.selectFrom('user_invoice').select(INVOICE_FIELDS).where('uid', '=', uid).where('is_del', '=', 0)
    .orderBy('is_default', 'desc').orderBy('id', 'desc').execute();
}

export function findOwnInvoice(q: QueryDb, uid: number, id: number) {
  return q.selectFrom('user_invoice').select(INVOICE_FIELDS).where('id', '=', id).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst();
}

export async function ownInvoice(q: QueryDb, uid: number, id: number) {
  const row = await findOwnInvoice(q, uid, id);
  if (!row) throw new ApiError('发票信息不存在');
  return row;
}

/**
 * Sets and clears in one statement: with live headers 4, 7 and 9 and id 7, the flags become 0, 1,
 * 0. The id must be a live header of this user, otherwise every flag becomes 0; callers check it,
 * have just written it or have just read it first.
 */
async function makeDefaultInvoice(q: QueryDb, uid: number, id: number) {
  await q.updateTable('user_invoice').set({ is_default: sql<number>`CASE WHEN id = ${id} THEN 1 ELSE 0 END` }).where('uid', '=', uid).where('is_del', '=', 0).execute();
}

export interface InvoiceFields {
  header_type: number; type: number; name: string; duty_number: string; drawer_phone: string; email: string;
  tell: string; address: string; bank: string; card_number: string;
}

/** Adds (id 0) or edits a header; the caller's first header, or one saved as default, is the default. */
export function saveInvoice(q: QueryDb, uid: number, id: number, fields: InvoiceFields, asDefault: boolean, now: number): Promise<number> {
  return unitOfWork(q, async (tx) => {
    if (id) {
      await ownInvoice(tx, uid, id);
      // InvoiceFields has no is_default, so an edit leaves the flag alone; only the step at the
      // end can move it.
      await tx.updateTable('user_invoice').set(fields).where('id', '=', id).where('uid', '=', uid).execute();
    } else {
      // Inserted as non-default, and id now holds the new row's id, so the rest of the function is
      // the same for adding and editing.
      id = (await tx.insertInto('user_invoice').values({ ...fields, uid, is_default: 0, add_time: now }).returning('id').executeTakeFirstOrThrow()).id;
    }
    // Has to run after the insert, as it excludes the saved header by its id. If no other header
    // is the default, this one becomes it, whether new or edited.
    const other = await tx.selectFrom('user_invoice').select('id').where('uid', '=', uid).where('is_del', '=', 0).where('is_default', '=', 1)
      .where('id', '<>', id).executeTakeFirst();
    if (asDefault || !other) await makeDefaultInvoice(tx, uid, id);
    return id;
  });
}

/** Deletes a header; when it was the default, the newest header left takes over. */
export function deleteInvoice(q: QueryDb, uid: number, id: number) {
  return unitOfWork(q, async (tx) => {
    await ownInvoice(tx, uid, id);
    // The flag is cleared together with the soft delete, so a deleted header does not keep it.
    await tx.updateTable('user_invoice').set({ is_del: 1, is_default: 0 }).where('id', '=', id).where('uid', '=', uid).execute();
    const hasDefault = await tx.selectFrom('user_invoice').select('id').where('uid', '=', uid).where('is_del', '=', 0).where('is_default', '=', 1).executeTakeFirst();
    // A non-default header was deleted and the default still stands, so nothing moves.
    if (hasDefault) return;
    const newest = await tx.selectFrom('user_invoice').select('id').where('uid', '=', uid).where('is_del', '=', 0).orderBy('id', 'desc').limit(1).executeTakeFirst();
    // With no header left there is nothing to promote, and the user has no default until the next
    // save.
    if (newest) await makeDefaultInvoice(tx, uid, newest.id);
  });
}

export function setDefaultInvoice(q: QueryDb, uid: number, id: number) {
  return unitOfWork(q, async (tx) => {
    // Checked first because makeDefaultInvoice with a foreign or deleted id would clear the user's
    // current default.
    await ownInvoice(tx, uid, id);
    await makeDefaultInvoice(tx, uid, id);
  });
}

/* ---- orders ---- */

/** The coupons an order earned, the caller's own. */
export function givenCoupons(q: QueryDb, uid: number, oid: number) {
  // The link table ties coupons to the order, and the user condition sits on the coupon itself. An
  // order of another user therefore gives an empty list, not an error.
  return q.selectFrom('order_given_coupons as g').innerJoin('coupon_user as cu', 'cu.id', 'g.coupon_user_id').selectAll('cu')
    .where('g.oid', '=', oid).where('cu.uid', '=', uid).orderBy('cu.id').execute();
}

/** The caller's live address, or undefined. */
export const addressOf = findOwnAddress;

export function invoiceIsMine(q: QueryDb, uid: number, id: number) {
  return findOwnInvoice(q, uid, id).then(Boolean);
}

/**
 * A hidden, deleted or unknown store all give false, by the same conditions shownStores lists by.
 */
export function storeIsOpen(q: QueryDb, id: number) {
  return q.selectFrom('system_store').select('id').where('id', '=', id).where('is_show', '=', 1).where('is_del', '=', 0).executeTakeFirst().then(Boolean);
}

/* ---- orders: confirmation keys, creation, payments ---- */

export type OrderKeyRow = Row<'order_keys'>;

/**
 * Expiry is not tested here: expired keys are removed only when their user saves a new one, so the
 * row returned may be past its expires_time.
 */
export function orderKey(q: QueryDb, key: string): Promise<OrderKeyRow | undefined> {
  return q.selectFrom('order_keys').selectAll().where('key', '=', key).executeTakeFirst();
}

/** Keeps a new confirmation key, dropping the caller's expired ones. */
export function saveOrderKey(q: QueryDb, row: OrderKeyRow) {
  return unitOfWork(q, async (tx) => {
    // The new row's add_time serves as the current time. With add_time 1000, a key that expired at
    // 999 goes and one expiring at exactly 1000 stays.
    await tx.deleteFrom('order_keys').where('uid', '=', row.uid).where('expires_time', '<', row.add_time).execute();
    await tx.insertInto('order_keys').values(row).execute();
  });
}

/** The order a confirmation key already made. */
export function orderOfKey(q: QueryDb, uid: number, key: string) {
  return q.selectFrom('orders').select('order_id').where('order_key', '=', key).where('uid', '=', uid).executeTakeFirst();
}

/**
 * Expects the user to exist and throws when there is no such row, so callers need no undefined
 * check.
 */
export function userRow(q: QueryDb, uid: number) {
  return q.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow();
}

/** Takes `n` of a variant and its product; the guard in the UPDATE refuses more than is left. */
export async function takeStock(q: QueryDb, skuId: number, productId: number, n: number): Promise<boolean> {
  // Test and subtraction are one statement, so two buyers cannot both take the last piece. With 5
  // in stock, a first call for 3 leaves 2; a second call for 3 matches no row.
  const taken = await q.updateTable('product_skus').set({ stock: sql<number>`stock - ${n}`, sales: sql<number>`sales + ${n}` })
    .where('id', '=', skuId).where('stock', '>=', n).executeTakeFirst();
  // Returns before the product is touched, so false means that nothing was changed by this call.
  if (Number(taken.numUpdatedRows) !== 1) return false;
  // The product's own stock figure stops at 0 instead of refusing: 2 in stock less 3 taken gives
  // 0. The variant's stock decides whether the sale is possible.
  await q.updateTable('products').set({ stock: sql<number>`CASE WHEN stock > ${n} THEN stock - ${n} ELSE 0 END`, sales: sql<number>`sales + ${n}` })
    .where('id', '=', productId).execute();
  return true;
}

/**
 * The database assigns the id, and insertOrder fills in oid, so neither type lets a caller supply
 * them.
 */
export type NewOrder = Omit<Insertable<Database['orders']>, 'id'>;
export type NewOrderItem = Omit<Insertable<Database['order_items']>, 'id' | 'oid'>;

/**
 * Writes the order and its lines; answers the order's id, or null when its number, write-off
 * code or confirmation key is already an order's. A number is drawn free of the stored orders,
 * but on PostgreSQL another transaction may draw the same one and write it first: the insert
 * then waits for that one's end and leaves the row out instead of failing the unit of work.
 */
export async function insertOrder(q: QueryDb, order: NewOrder, items: NewOrderItem[]): Promise<number | null> {
  const row = await q.insertInto('orders').values(order).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
  if (!row) return null;
  for (const it of items) await q.insertInto('order_items').values({ ...it, oid: row.id }).execute();
  return row.id;
}

/** The confirmation is used up: its cart lines and its key go. */
export async function consumeOrderKey(q: QueryDb, uid: number, key: string, cartIds: number[]): Promise<void> {
  // An empty list skips only the cart delete; the key is removed either way.
  if (cartIds.length) await q.deleteFrom('cart').where('uid', '=', uid).where('id', 'in', cartIds).execute();
  await q.deleteFrom('order_keys').where('key', '=', key).execute();
}

/** Marks the caller's unused coupon used by the order; false when it is no longer unused. */
export async function useCoupon(q: QueryDb, uid: number, couponUserId: number, orderNo: string, now: number): Promise<boolean> {
  // Requiring status 0 in the same UPDATE lets a coupon be used once: a second call finds status
  // 1, matches no row and returns false.
  const r = await q.updateTable('coupon_user').set({ status: 1, use_time: now, order_id: orderNo })
    .where('id', '=', couponUserId).where('uid', '=', uid).where('status', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A provider payment of the order (the sandbox sheet confirms it by pay_no). */
export async function addOrderPayment(q: QueryDb, p: { payNo: string; oid: number; uid: number; payType: 'weixin' | 'alipay'; amount: number; now: number }): Promise<void> {
  // Records the payment, then copies its pay type to the order, so after a second attempt with
  // another provider the order shows the latest choice.
  await q.insertInto('order_payments').values({ pay_no: p.payNo, oid: p.oid, uid: p.uid, pay_type: p.payType, amount: p.amount, add_time: p.now }).execute();
  await q.updateTable('orders').set({ pay_type: p.payType }).where('id', '=', p.oid).execute();
}

export async function setPayType(q: QueryDb, oid: number, payType: string): Promise<void> {
  await q.updateTable('orders').set({ pay_type: payType }).where('id', '=', oid).execute();
}

