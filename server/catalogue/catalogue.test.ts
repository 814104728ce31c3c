/*
 * Drives the catalogue's HTTP routes end to end against one test server, started once, and checks
 * the answers against SQL run on the same database. Requests are injected into the app, and a case
 * acts as a shopper by passing the headers kept for that account; without them it is anonymous.
 * Rows written by one case stay for the later ones: the coupon, favourite and cart cases all write
 * for the same account. That is why the cart cases measure from a count read beforehand. Some
 * expectations are fixed figures and names from the seeded data, so changing the seed can break
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer } from '../testkit';

/**
 * Assigned in beforeAll, so still undefined while the describe blocks are being collected. Helpers
 * and cases may read it only when they run, not while a table of cases is built.
 */
let s: Awaited<ReturnType<typeof startTestServer>>;
let demo: Record<string, string>;
let promoter: Record<string, string>;

beforeAll(async () => {
  s = await startTestServer();
  const token = async (account: string) => ({ 'authori-zation': 'Bearer ' + (await loginAs(s, account)).token });
  demo = await token('demo');
  promoter = await token('promoter');
});
// The optional call matters when the server failed to start: s is then undefined, and a second
// error here would only cloud the first.
afterAll(() => s?.stop());

/**
 * Returns the parsed body and drops the HTTP response, so the status checked throughout is the
 * field inside the JSON envelope, such as 400 or 410000, not the HTTP status code.
 */
const get = async (url: string, headers: Record<string, string> = {}) => JSON.parse((await s.app.inject({ url: '/api/' + url, headers })).body);
const post = async (url: string, payload: unknown = {}, headers: Record<string, string> = {}) => JSON.parse((await s.app.inject({ method: 'POST', url: '/api/' + url, headers, payload: payload as any })).body);
/**
 * URLSearchParams percent-encodes the values, so quotes, % and _ in a keyword reach the route as
 * typed.
 */
const q = (o: Record<string, unknown>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
const productId = (name: string) => s.sql.value<number>('SELECT id FROM products WHERE store_name = ?', name);
/**
 * The bound is strict: skuOf(id, 3) finds a variant with at least 4 units, and the default of 0
 * one that is in stock. Without a match the assertion hides an undefined, which shows up only when
 * a field is read.
 */
const skuOf = async (id: number, stockAbove = 0) => (await s.sql.row<{ unique: string; stock: number }>('SELECT "unique", stock FROM product_skus WHERE product_id = ? AND stock > ? ORDER BY id LIMIT 1', id, stockAbove))!;
const showing = () => s.sql.value<number>('SELECT COUNT(*) FROM products WHERE is_show = 1');

describe('categories and lists', () => {
  it('answers the two-level tree of shown categories', async () => {
    const { data } = await get('category');
    expect(data.length).toBe(6);
    expect(data[0]).toMatchObject({ cate_name: '数码家电', children: expect.arrayContaining([expect.objectContaining({ cate_name: '手机通讯', pic: expect.stringMatching(/^\/media\//) })]) });
  });

  // Each comparator gets two neighbouring rows and accepts equal values, since ties are broken by
  // id. Prices are compared through Number because text order differs: "100.00" sorts before
  // "99.00". listOrder sorts on sales + ficti, so the sales field compared here has to follow that
  // sum.
  it.each([
    ['price asc', { priceOrder: 'asc' }, (a: any, b: any) => Number(a.price) <= Number(b.price)],
    ['price desc', { priceOrder: 'desc' }, (a: any, b: any) => Number(a.price) >= Number(b.price)],
    ['sales asc', { salesOrder: 'asc' }, (a: any, b: any) => a.sales <= b.sales],
    ['sales desc', { salesOrder: 'desc' }, (a: any, b: any) => a.sales >= b.sales],
  ])('sorts by %s', async (_n, order, inOrder) => {
    const { data } = await get('products?' + q({ page: 1, limit: 100, ...order }));
    // Without a minimum length an empty answer would pass, as the loop below would compare
    // nothing.
    expect(data.length).toBeGreaterThan(20);
    for (let i = 1; i < data.length; i++) expect(inOrder(data[i - 1], data[i])).toBe(true);
  });

  it('filters by sub-category, top category, keyword and new products; hides hidden ones', async () => {
    const cate = (await s.sql.row<{ id: number; pid: number }>("SELECT id, pid FROM categories WHERE cate_name = '手机通讯'"))!;
    const bySub = (await get('products?' + q({ sid: cate.id, limit: 50 }))).data;
    expect(bySub.length).toBe(await s.sql.value('SELECT COUNT(*) FROM products WHERE cate_id = ? AND is_show = 1', cate.id));
    const byTop = (await get('products?' + q({ cid: cate.pid, limit: 100 }))).data;
    // The cid filter takes products placed directly in the top category or in one of its children.
    // The strict comparison therefore needs at least one shown product there outside this
    // sub-category.
    expect(byTop.length).toBeGreaterThan(bySub.length);
    const news = (await get('products?' + q({ news: 1, limit: 100 }))).data;
    expect(news.length).toBe(await s.sql.value('SELECT COUNT(*) FROM products WHERE is_new = 1 AND is_show = 1'));
    const hidden = await s.sql.value<string>('SELECT store_name FROM products WHERE is_show = 0 ORDER BY id');
    // The full name would match the hidden product's own text, so it is the is_show condition in
    // listQuery that keeps the result empty.
    expect((await get('products?' + q({ keyword: hidden, limit: 50 }))).data).toEqual([]);
    // Two characters have no trigram, so on SQLite this word is found by LIKE and not through the
    // search index.
    expect((await get('products?' + q({ keyword: '耳机', limit: 50 }))).data.length).toBeGreaterThan(0);
  });

  it('takes a keyword literally: quotes and LIKE wildcards change nothing', async () => {
    const all = (await get('products?' + q({ limit: 100 }))).data.length;
    // The two keywords take different routes on SQLite. This one is longer than three characters
    // and becomes a quoted phrase for the trigram index; the single underscore below goes through
    // LIKE, where unescaped it would match any non-empty name and return the whole list.
    expect((await get('products?' + q({ keyword: "%' OR 1=1 --", limit: 100 }))).data).toEqual([]);
    expect((await get('products?' + q({ keyword: '_', limit: 100 }))).data).toEqual([]);
    expect(await showing()).toBe(all);
  });

  it('pages: 20 then the rest, and refuses an unknown sort with a clear message', async () => {
    const total = await showing();
    const p1 = (await get('products?' + q({ page: 1, limit: 20 }))).data;
    const p3 = (await get('products?' + q({ page: 3, limit: 20 }))).data;
    expect(p1).toHaveLength(20);
    // Page 3 starts at offset 40, so with 52 shown products it holds 12. The sum works only while
    // the seed shows between 40 and 60 products.
    expect(p3).toHaveLength(total - 40);
    // The value would become the direction of ORDER BY, where just asc, desc or nothing is
    // meaningful, so it is refused with a message and not ignored.
    expect(await get('products?' + q({ priceOrder: 'price; DROP TABLE products' }))).toMatchObject({ status: 400, msg: '价格排序不正确' });
  });
});

describe('product details', () => {
  it('answers the product with SKUs, member price, video, a review, badges and coupons', async () => {
    const phone = await s.sql.value<number>("SELECT id FROM products WHERE video_link <> '' AND is_show = 1 ORDER BY id");
    const { status, data } = await get(`product/detail/${phone}`);
    expect(status).toBe(200);
    expect(data.storeInfo).toMatchObject({ id: phone, video_link: '/media/demo.mp4', is_vip: 1, price: expect.stringMatching(/^\d+\.\d\d$/), spec_type: true, userCollect: false });
    expect(Number(data.storeInfo.vip_price)).toBeGreaterThan(0);
    expect(data.productAttr.map((a: any) => a.attr_name)).toEqual(['颜色', '存储']);
    expect(Object.keys(data.productValue)).toHaveLength(9);
    // A variant without stock must stay in the answer with stock 0, not be dropped from it.
    expect(Object.values(data.productValue).some((v: any) => v.stock === 0)).toBe(true);
    expect(data.reply).toMatchObject({ comment: expect.any(String), nickname: expect.any(String) });
    expect(data.replyCount).toBeGreaterThan(0);
    // runningCampaigns turns the type into a string and orders by sort, highest first, so both the
    // quotes and the order count here.
    expect(data.activity.map((a: any) => a.type)).toEqual(['1', '3']);
    expect(data.good_list.some((g: any) => !Array.isArray(g.activity) && ['1', '2', '3'].includes(g.activity.type))).toBe(true);
    expect(data.coupons.length).toBeGreaterThan(0);
    // The request carries no token; the same field is above zero for the promoter account in a
    // later case.
    expect(data.priceName).toBe('0');
  });

  it('suggests the good and best products by their order, never the product itself', async () => {
    const marked = await s.sql.column<number>('SELECT id FROM products WHERE is_show = 1 AND (is_good = 1 OR is_best = 1) ORDER BY sort DESC, id DESC');
    expect(marked.length).toBeGreaterThan(1);
    // suggestedProducts works on 19 rows, drops the product itself and cuts to 18. With 25 marked
    // products, the page of the first one shows numbers 2 to 19. Trying the first two proves that
    // the gap is closed wherever the product stood in the list.
    for (const id of [marked[0], marked[1]]) {
      const { data } = await get(`product/detail/${id}`);
      expect(data.good_list.map((g: any) => g.id)).toEqual(marked.filter((m) => m !== id).slice(0, 18));
    }
  });

  it('a promoter sees the share reward; a hidden or unknown product is refused', async () => {
    const phone = (await s.sql.row<{ id: number; price: number }>("SELECT id, price FROM products WHERE video_link <> '' ORDER BY id"))!;
    expect(Number((await get(`product/detail/${phone.id}`, promoter)).data.priceName)).toBeGreaterThan(0);
    const hidden = await s.sql.value('SELECT id FROM products WHERE is_show = 0 ORDER BY id');
    expect(await get(`product/detail/${hidden}`)).toMatchObject({ status: 400, msg: '商品不存在或已下架' });
    expect(await get('product/detail/abc')).toMatchObject({ status: 400, msg: '商品ID不正确' });
  });

  it('the sold-out product has no available SKU', async () => {
    // A sold-out product is still shown: its page answers normally, and the product's own stock
    // agrees with its variants.
    const { data } = await get(`product/detail/${await productId('复古机械键盘 限量版')}`);
    expect(Object.values(data.productValue).every((v: any) => v.stock === 0)).toBe(true);
    expect(data.storeInfo.stock).toBe(0);
  });
});

describe('reviews', () => {
  it('summarises and lists by type', async () => {
    // The product with the most reviews gives the type filters something to find; the second sort
    // key keeps the choice stable on a tie.
    const id = await s.sql.value<number>('SELECT product_id FROM product_reply GROUP BY product_id ORDER BY COUNT(*) DESC, product_id LIMIT 1');
    const { data: sum } = await get(`reply/config/${id}`);
    // The score bands are 4 and up, exactly 3, and 2 or less, so each whole score falls in one: 5,
    // 4, 3 and 1 give 2 + 1 + 1 = 4. Reviews with pictures overlap the bands and stay out of the
    // sum.
    expect(sum.sum_count).toBe(sum.good_count + sum.in_count + sum.poor_count);
    for (const [type, field] of [[0, 'sum_count'], [1, 'good_count'], [2, 'in_count'], [3, 'poor_count'], [4, 'pic_count']] as const) {
      const { data } = await get(`reply/list/${id}?` + q({ page: 1, limit: 50, type }));
      // The list is capped by the limit of 50, so 63 reviews in a band would give 50 rows. The
      // second argument names the band when the check fails.
      expect(data.length, field).toBe(Math.min(50, sum[field]));
      if (type === 4) expect(data.every((r: any) => r.pics.length > 0)).toBe(true);
      if (type === 1) expect(data.every((r: any) => r.star >= 4)).toBe(true);
    }
    expect(await get(`reply/list/${id}?type=9`)).toMatchObject({ status: 400 });
  });
});

describe('coupons', () => {
  it('counts the product coupons per type, lists one type and takes a coupon once', async () => {
    const id = await productId('主动降噪蓝牙耳机 Pro');
    const { data } = await get('coupons?' + q({ page: 1, limit: 20, product_id: id }), demo);
    expect(data.count).toEqual([1, 1, 1]);
    const { data: typed } = await get('coupons?' + q({ page: 1, limit: 20, product_id: id, type: 2 }), demo);
    expect(typed.list).toEqual([expect.objectContaining({ coupon_title: '降噪耳机专享券', type: 2, coupon_price: '50.00', is_use: false })]);
    // The order of these steps matters: the anonymous attempt must leave the coupon untaken, the
    // first take by demo succeeds, the second is refused, and only then does the list report it as
    // used.
    expect(await post('coupon/receive', { couponId: typed.list[0].id })).toMatchObject({ status: 410000 });
    expect(await post('coupon/receive', { couponId: typed.list[0].id }, demo)).toMatchObject({ status: 200, msg: '领取成功' });
    expect(await post('coupon/receive', { couponId: typed.list[0].id }, demo)).toMatchObject({ status: 400, msg: '已领取过该优惠券' });
    expect((await get('coupons?' + q({ product_id: id, type: 2 }), demo)).data.list[0].is_use).toBe(true);
  });

  it('a gift coupon cannot be taken', async () => {
    const gift = await s.sql.value('SELECT id FROM coupons WHERE receive_type <> 1 ORDER BY id');
    // takeCoupon checks the receive type before issuing anything and gives the same message for a
    // gift as for a coupon that does not exist.
    expect(await post('coupon/receive', { couponId: gift }, demo)).toMatchObject({ status: 400, msg: '优惠券不存在或已下架' });
  });
});

describe('favourites', () => {
  it('adds, lists, removes and adds several', async () => {
    const [a, b, c] = await s.sql.column<number>('SELECT id FROM products WHERE is_show = 1 ORDER BY id LIMIT 3');
    expect(await post(`collect/add/${a}`, {}, demo)).toMatchObject({ status: 200, msg: '收藏成功' });
    expect(await post(`collect/add/${a}`, {}, demo)).toMatchObject({ status: 200 });
    expect((await get(`product/detail/${a}`, demo)).data.storeInfo.userCollect).toBe(true);
    // One of the three ids is already a favourite. The insert does nothing on that conflict, so
    // the list ends with three entries and not four, and with two after the removal below.
    expect(await post('collect/all', { id: `${b},${c},${a}` }, demo)).toMatchObject({ status: 200 });
    const { data } = await get('collect/user?page=1&limit=8', demo);
    // Both sides are sorted the same way, so this compares which products are listed and not their
    // order.
    expect(data.map((f: any) => f.pid).sort()).toEqual([a, b, c].sort());
    expect(data[0]).toMatchObject({ image: expect.any(String), store_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(await post(`collect/del/${a}`, {}, demo)).toMatchObject({ status: 200, msg: '取消收藏成功' });
    expect((await get('collect/user', demo)).data).toHaveLength(2);
    // One unreadable id refuses the whole list, including the valid one before it.
    expect(await post('collect/all', { id: '1,x' }, demo)).toMatchObject({ status: 400, msg: '商品ID不正确' });
  });
});

describe('cart add and count', () => {
  it('adds to the cart, merges the same SKU, counts the quantities, and refuses more than the stock', async () => {
    const id = await productId('主动降噪蓝牙耳机 Pro');
    // Asking for more than 3 in stock leaves room for the 2 + 1 units added below.
    const sku = await skuOf(id, 3);
    const before = (await get('cart/count', demo)).data.count;
    const first = await post('cart/add', { productId: id, cartNum: 2, new: 0, uniqueId: sku.unique }, demo);
    const second = await post('cart/add', { productId: id, cartNum: 1, new: 0, uniqueId: sku.unique }, demo);
    expect(second.data.cartId).toBe(first.data.cartId);
    expect((await get('cart/count', demo)).data.count).toBe(before + 3);
    // The full stock would be allowed on its own, but the 3 units already in the line count too:
    // with a stock of 10 the total is 13. The message names the stock of 10, not the 7 that could
    // still be added.
    const over = await post('cart/add', { productId: id, cartNum: sku.stock, new: 0, uniqueId: sku.unique }, demo);
    expect(over).toMatchObject({ status: 400, msg: `该商品库存不足，最多可购买${sku.stock}件` });
    expect(await s.sql.value('SELECT cart_num FROM cart WHERE id = ?', Number(first.data.cartId))).toBe(3);
  });

  it('buy now makes its own entry that the cart count leaves out', async () => {
    const id = await productId('主动降噪蓝牙耳机 Pro');
    const sku = await skuOf(id);
    const before = (await get('cart/count', demo)).data.count;
    const { data } = await post('cart/add', { productId: id, cartNum: 1, new: 1, uniqueId: sku.unique }, demo);
    // A buy-now request skips the search for an existing line, so it gets a row of its own with
    // quantity 1 even when the same variant is already in the cart.
    expect(await s.sql.row('SELECT is_new, cart_num, product_attr_unique FROM cart WHERE id = ?', Number(data.cartId))).toEqual({ is_new: 1, cart_num: 1, product_attr_unique: sku.unique });
    expect((await get('cart/count', demo)).data.count).toBe(before);
  });

  // OTHER and SOLD are markers replaced inside the case, because this table is built before the
  // server runs and no real id can be looked up yet.
  it.each([
    ['an unknown uniqueId', { uniqueId: 'nope1234' }, '商品规格不存在，请重新选择'],
    ['a SKU of another product', { uniqueId: 'OTHER' }, '商品规格不存在，请重新选择'],
    ['no quantity', { cartNum: '' }, '请填写购买数量'],
    ['a quantity of 0', { cartNum: 0 }, '购买数量不能小于1'],
    ['a sold-out SKU', { productId: 'SOLD', uniqueId: 'SOLD' }, '该商品库存不足'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    const id = await productId('主动降噪蓝牙耳机 Pro');
    const other = await skuOf(await productId('运动智能手表 S3'));
    const sold = await productId('复古机械键盘 限量版');
    const soldSku = await s.sql.value<string>('SELECT "unique" FROM product_skus WHERE product_id = ? ORDER BY id', sold);
    // The change is spread last so that it overrides one field of an otherwise valid request; the
    // refusal then comes from that field alone.
    const body: Record<string, unknown> = { productId: id, cartNum: 1, new: 0, uniqueId: (await skuOf(id)).unique, ...change };
    if (body.uniqueId === 'OTHER') body.uniqueId = other.unique;
    // Product and variant are replaced together. A sold-out variant under another product's id
    // would be refused as unknown before its stock was looked at.
    if (body.productId === 'SOLD') { body.productId = sold; body.uniqueId = soldSku; }
    const rows = await s.sql.value('SELECT COUNT(*) FROM cart');
    expect(await post('cart/add', body, demo)).toMatchObject({ status: 400, msg });
    expect(await s.sql.value('SELECT COUNT(*) FROM cart')).toBe(rows);
  });

  it('needs a login', async () => {
    expect(await get('cart/count')).toMatchObject({ status: 410000 });
  });
});

describe('share pictures', () => {
  it('gives a QR code picture of the product link', async () => {
    const id = await productId('主动降噪蓝牙耳机 Pro');
    const { data } = await get(`product/code/${id}`, demo);
    expect(data.code).toMatch(/^data:image\/png;base64,/);
    // The link must end with the spid digits. The backslashes are doubled because the pattern is
    // built from a template string, where a single one would be lost.
    expect(data.link).toMatch(new RegExp(`/pages/goods_details/index\\?id=${id}&spid=\\d+$`));
  });

  it('inlines only pictures of this shop and fetches nothing from elsewhere', async () => {
    const { data } = await post('image_base64', { image: '/media/product/phone-1.svg', code: 'http://169.254.169.254/latest/meta-data' });
    expect(data.image).toMatch(/^data:image\/svg\+xml;base64,/);
    // A picture that is not taken gives an empty string instead of an error, and the two fields
    // are judged separately: the image above is still inlined.
    expect(data.code).toBe('');
    expect((await post('image_base64', { image: '/uploads/../../shop.db' })).data.image).toBe('');
  });
});
