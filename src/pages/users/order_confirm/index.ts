// Order confirmation: turns cart items into an order (delivery or pick-up, address or
// store, coupon, points, invoice, note, pay type), has the service price every choice,
// creates the order and, for WeChat Pay and Alipay, pays it on the phone.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import type { AppContext } from '../../../context';
import { toQuery, isHttpUrl } from '../../../utils/text';
import { addressLine, createAddressWindow } from '../../../components/checkout/addressWindow/index';
import { money } from '../../../utils/money';
import { reasonText } from '../../../utils/request';
import { payOnPhone, payResultUrl, payType, type PayTypeRecord } from '../../../components/checkout/payment/pay';

export const STORE_LIST_PAGE = '/pages/users/goods_details_store/index';
export const ADDRESS_LIST_PAGE = '/pages/users/user_address_list/index';

export interface CouponRecord { id: number; coupon_title: string; coupon_price?: string | number; use_min_price?: string | number; is_use?: number; use_title?: string; [k: string]: any }
export interface InvoiceHeader { id: string; header_type: number; type: number; name?: string; [k: string]: any }
export interface StoreRecord { id: number; name: string; phone: string; address: string; detailed_address: string; [k: string]: any }

const wholeNumber = (v: unknown) => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};
const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== '0';

export const PHONE_RE = /^1[3-9]\d{9}$/;
export const NAME_RE = /^[\u4e00-\u9fa5\w]{2,16}$/;

/** "个人普通发票", "企业专用发票" … */
export function invoiceTitle(h: Pick<InvoiceHeader, 'header_type' | 'type'>): string {
  return (Number(h.header_type) === 1 ? '个人' : '企业') + (Number(h.type) === 1 ? '普通' : '专用') + '发票';
}

function readStorage(ctx: AppContext, key: string): string {
  try {
    return String(ctx.platform.getStorageSync(key) ?? '');
  } catch {
    return '';
  }
}

export function createPayTypes(): PayTypeRecord[] {
  return [
    payType('weixin', { payStatus: 1 }),
    payType('alipay', { payStatus: 1 }),
    payType('yue', { payStatus: 1 }),
    payType('offline', { payStatus: 2 }),
  ];
}

export const createOrderConfirm = definePage((ctx) => {
  const state = reactive({
    cartId: '',
    news: 1 as number,
    couponId: 0 as number | string,
    couponTitle: '请选择',
    pinkId: 0,
    BargainId: 0,
    combinationId: 0,
    seckillId: 0,
    addressId: 0 as number | string,
    addressInfo: {} as Record<string, any>,
    shippingType: 0,
    store_self_mention: 0 as number | boolean,
    storeList: [] as StoreRecord[],
    system_store: {} as Partial<StoreRecord>,
    contacts: '',
    contactsTel: '',
    useIntegral: false,
    integral: 0 as number | string,
    integral_price: 0 as number | string,
    coupon_price: 0 as number | string,
    priceGroup: {} as Record<string, any>,
    totalPrice: 0 as number | string,
    orderKey: '',
    userInfo: {} as Record<string, any>,
    cartInfo: [] as any[],
    payType: 'weixin',
    active: 0,
    cartArr: createPayTypes(),
    mark: '',
    invoice_func: false as boolean | number,
    special_invoice: false as boolean | number,
    invList: [] as InvoiceHeader[],
    invChecked: '',
    invTitle: '不开发票',
    invShow: false,
    urlQuery: '',
    coupon: { coupon: false, list: [] as CouponRecord[], statusTile: '立即使用', type: 0, count: [] as number[] },
    address: { address: false, addressId: 0 as number | string },
    pagesUrl: '',
    textareaStatus: true,
    toPay: false,
    from: '',
    /** The pay type whose icon bounces for a moment after a tap. */
    animated: -1,
    /** The confirmation has arrived (the page shows a skeleton until then). */
    ready: false,
    /** Why the confirmation could not be loaded (the page offers to try again). */
    loadError: '',
  });
  const addressWindow = createAddressWindow(ctx);

  const isCampaign = computed(() => [state.BargainId, state.combinationId, state.pinkId, state.seckillId].some(nonZero));
  const offeredPayTypes = computed(() => state.cartArr.map((item, index) => ({ item, index })).filter(({ item }) => Number(item.payStatus) === 1));
  const integralDisabled = computed(() => Number(state.integral || 0) <= 0 && !state.useIntegral);

  /** The amount rows under the order, each with two decimals. */
  const amounts = computed(() => {
    const pg = state.priceGroup;
    const rows: Array<{ label: string; value: string; minus?: boolean }> = [
      { label: '商品总价：', value: money(ctx.$h.Add(pg.totalPrice ?? 0, pg.vipPrice ?? 0)) },
    ];
    if (Number(pg.storePostage) > 0) rows.push({ label: '配送运费：', value: money(ctx.$h.Add(pg.storePostage, pg.storePostageDiscount ?? 0)) });
    if (Number(pg.vipPrice) > 0 && state.userInfo.vip && !isCampaign.value) rows.push({ label: '会员商品优惠：', value: money(pg.vipPrice), minus: true });
    if (Number(pg.storePostageDiscount) > 0) rows.push({ label: '会员运费优惠：', value: money(pg.storePostageDiscount), minus: true });
    if (Number(state.coupon_price) > 0) rows.push({ label: '优惠券抵扣：', value: money(state.coupon_price), minus: true });
    if (Number(state.integral_price) > 0) rows.push({ label: '积分抵扣：', value: money(state.integral_price), minus: true });
    return rows;
  });
  const payTotal = computed(() => money(state.totalPrice || 0));
  const addressText = computed(() => addressLine(state.addressInfo));
  const storeText = computed(() => (state.system_store.address !== undefined ? `${state.system_store.address}, ${state.system_store.detailed_address ?? ''}` : ''));

  let computeSeq = 0;
  let firstShow = true;

  // ── loading ──

  async function getaddressInfo() {
    try {
      const res = nonZero(state.addressId) ? await ctx.api.getAddressDetail(state.addressId as number) : await ctx.api.getAddressDefault();
      const data = res.data && typeof res.data === 'object' ? res.data : {};
      const info = { ...data };
      if ('is_default' in info) info.is_default = Number(info.is_default) ? 1 : 0;
      state.addressInfo = info;
      state.addressId = info.id ?? 0;
      state.address.addressId = info.id ?? 0;
    } catch {
      // the block keeps "设置收货地址"
    }
  }

  async function getConfirm() {
    let data: any;
    try {
      data = (await ctx.api.orderConfirm({ cartId: state.cartId, new: state.news })).data ?? {};
    } catch (reason) {
      ctx.Tips({ title: reason });
      if (!state.ready) state.loadError = reasonText(reason) || '加载失败';
      return;
    }
    state.loadError = '';
    const userInfo = data.userInfo ?? {};
    state.userInfo = userInfo;
    state.integral = userInfo.integral ?? 0;
    state.contacts = userInfo.real_name ?? '';
    state.contactsTel = userInfo.record_phone || '';
    state.cartInfo = data.cartInfo ?? [];
    state.orderKey = data.orderKey ?? '';
    state.priceGroup = data.priceGroup ?? {};
    state.invoice_func = data.invoice_func ?? false;
    state.special_invoice = data.special_invoice ?? false;
    state.store_self_mention = data.store_self_mention ?? 0;
    state.seckillId = wholeNumber(data.seckill_id);
    state.totalPrice = ctx.$h.Add(state.priceGroup.totalPrice ?? 0, state.priceGroup.storePostage ?? 0);

    const [weixin, alipay, yue, offline] = state.cartArr;
    weixin.payStatus = data.pay_weixin_open ? 1 : 0;
    alipay.payStatus = data.ali_pay_status ? 1 : 0;
    yue.payStatus = data.yue_pay_status ? 1 : 0;
    yue.title = '可用余额:' + (userInfo.now_money ?? 0);
    yue.number = userInfo.now_money ?? 0;
    offline.payStatus = Number(data.offline_pay_status) === 2 ? 0 : 1;

    const last = state.cartInfo[state.cartInfo.length - 1] ?? {};
    state.BargainId = wholeNumber(last.bargain_id);
    state.combinationId = wholeNumber(last.combination_id);
    state.ready = true;

    ctx.api.getCouponsOrderPrice(state.totalPrice, { cartId: state.cartId, new: state.news })
      .then((res) => { state.coupon.list = Array.isArray(res.data) ? res.data : []; })
      .catch(() => { /* no coupons to offer */ });
    // A fresh confirmation carries goods and postage without the page's choices; price
    // them again when they matter (an address is known, or pick-up has no postage).
    if (nonZero(state.addressId) || state.shippingType === 1) computedPrice();
  }

  async function getInvoiceList() {
    ctx.platform.showLoading({ title: '正在加载…' });
    try {
      const res = await ctx.api.invoiceList();
      ctx.platform.hideLoading();
      state.invList = (Array.isArray(res.data) ? res.data : []).map((h: any) => ({ ...h, id: String(h.id) }));
      const chosen = state.invList.find((h) => h.id === state.invChecked);
      if (chosen) state.invTitle = invoiceTitle(chosen);
    } catch (reason) {
      ctx.platform.hideLoading();
      ctx.Tips({ title: reason, icon: 'none' });
    }
  }

  // ── price ──

  async function computedPrice() {
    if (!state.orderKey) return;
    const mine = ++computeSeq;
    let result: any;
    try {
      const res = await ctx.api.postOrderComputed(state.orderKey, {
        addressId: state.addressId,
        useIntegral: state.useIntegral ? 1 : 0,
        couponId: state.couponId,
        shipping_type: state.shippingType + 1,
        payType: state.payType,
      });
      result = res.data?.result;
    } catch {
      return;
    }
    // answers may come back out of order; only the latest choice counts
    if (mine !== computeSeq || !result) return;
    state.totalPrice = result.pay_price;
    state.integral_price = result.deduction_price;
    state.coupon_price = result.coupon_price;
    state.integral = state.useIntegral ? result.SurplusIntegral : state.userInfo.integral;
    state.priceGroup.storePostage = state.shippingType === 1 ? 0 : result.pay_postage;
    state.priceGroup.storePostageDiscount = result.storePostageDiscount;
  }

  // ── stores ──

  const onStore = (e: { address?: StoreRecord } = {}) => {
    if (e && e.address) state.system_store = e.address;
  };

  async function getStoreList() {
    try {
      const res = await ctx.api.storeListApi({
        latitude: readStorage(ctx, 'user_latitude'),
        longitude: readStorage(ctx, 'user_longitude'),
        page: 1,
        limit: 10,
      });
      state.storeList = res.data?.list?.list ?? [];
      state.system_store = state.storeList[0] ?? {};
    } catch {
      // the block shows "暂无门店信息"
    }
  }

  // ── order ──

  function submitCheck(): string {
    if (!state.payType) return '请选择支付方式';
    if (state.shippingType === 0 && !nonZero(state.addressId)) return '请选择收货地址';
    if (state.shippingType === 1) {
      if (!state.contacts || !state.contactsTel) return '请填写联系人或联系人电话';
      if (!PHONE_RE.test(state.contactsTel)) return '请填写正确的手机号';
      if (!NAME_RE.test(state.contacts)) return '请填写您的真实姓名';
      if (!state.storeList.length) return '暂无门店,请选择其他方式';
    }
    if (state.payType === 'yue' && Number(state.userInfo.now_money ?? 0) < Number(state.totalPrice)) return '余额不足！';
    return '';
  }

  async function createOrder() {
    const record = {
      real_name: state.contacts,
      phone: state.contactsTel,
      addressId: state.addressId,
      formId: '',
      couponId: state.couponId,
      payType: state.payType,
      useIntegral: state.useIntegral,
      bargainId: state.BargainId,
      combinationId: state.combinationId,
      pinkId: state.pinkId,
      seckill_id: state.seckillId,
      mark: state.mark,
      store_id: state.system_store.id ?? 0,
      from: state.from,
      shipping_type: state.shippingType + 1,
      new: state.news,
      invoice_id: state.invChecked,
    };
    let res;
    try {
      res = await ctx.api.orderCreate(state.orderKey, record);
    } catch (reason) {
      ctx.platform.hideLoading();
      ctx.Tips({ title: reason });
      return;
    }
    const data = res.data ?? {};
    const result = data.result ?? {};
    const msg = String(res.msg ?? '');
    const R = payResultUrl(String(result.orderId ?? ''), msg);
    const tab = isCampaign.value ? 4 : 5;
    switch (data.status) {
      case 'SUCCESS':
        ctx.platform.hideLoading();
        ctx.Tips({ title: msg, icon: 'success' }, { tab, url: R });
        return;
      case 'WECHAT_PAY':
      case 'ALIPAY': {
        state.toPay = true;
        ctx.platform.hideLoading();
        const jsConfig = result.jsConfig ?? {};
        await payOnPhone(ctx, data.status === 'WECHAT_PAY'
          ? { provider: 'wxpay', orderInfo: jsConfig, resultUrl: R, tab }
          : { provider: 'alipay', orderInfo: jsConfig.body, resultUrl: R, tab });
        return;
      }
      case 'PAY_DEFICIENCY':
        ctx.platform.hideLoading();
        ctx.Tips({ title: msg }, { tab: 5, url: R + '&status=1' });
        return;
      case 'ORDER_EXIST':
      case 'EXTEND_ORDER':
      case 'PAY_ERROR':
        ctx.platform.hideLoading();
        ctx.Tips({ title: msg }, { tab: 5, url: R });
        return;
      case 'WECHAT_H5_PAY': {
        ctx.platform.hideLoading();
        ctx.Tips({ title: '订单创建成功' }, { tab: 5, url: R + '&status=0' });
        const url = String(result.jsConfig?.mweb_url ?? '');
        // only the provider's secure cashier page may take the user out of the app
        if (isHttpUrl(url) && url.startsWith('https://')) ctx.timers.setTimeout(() => ctx.platform.openExternal({ url }), 100);
        return;
      }
      default:
        // an answer this page does not know: the indicator stays, as the service asks
        return;
    }
  }

  function loadAll() {
    getaddressInfo();
    getConfirm();
    addressWindow.reload();
  }

  return {
    state,
    addressWindow,
    isCampaign,
    offeredPayTypes,
    integralDisabled,
    amounts,
    payTotal,
    addressText,
    storeText,

    load(query: Record<string, string>) {
      state.from = 'app';
      if (!query.cartId) {
        ctx.Tips({ title: '请选择要购买的商品' }, { tab: 3, url: 1 });
        return;
      }
      state.cartId = query.cartId;
      state.news = query.new === undefined || query.new === '' || query.new === '0' ? 0 : 1;
      state.couponId = query.couponId || 0;
      state.couponTitle = query.couponTitle || '请选择';
      state.pinkId = wholeNumber(query.pinkId);
      state.addressId = query.addressId || 0;
      state.invChecked = query.invoice_id || '';
      if (query.invoice_type === '1') state.invTitle = '增值税电子普通发票';
      else if (query.invoice_type === '2') state.invTitle = '增值税电子专用发票';
      if (ctx.store.getters.isLogin) {
        loadAll();
        getInvoiceList();
      } else {
        ctx.toLogin();
      }
    },

    show() {
      state.textareaStatus = true;
      // the shell shows a page right after loading it: that first show has nothing to add
      if (!firstShow && state.cartId && ctx.store.getters.isLogin && !state.toPay) loadAll();
      firstShow = false;
      ctx.events.$off('handClick', onStore);
      ctx.events.$once('handClick', onStore);
    },

    unload() {
      ctx.events.$off('handClick', onStore);
    },
    retry() {
      if (!ctx.store.getters.isLogin) return ctx.toLogin();
      state.loadError = '';
      loadAll();
    },

    // ── shipping ──
    changeShipping(type: 0 | 1) {
      if (state.shippingType === type) return;
      state.shippingType = type;
      computedPrice();
      if (type === 1) getStoreList();
    },
    showStoreList() {
      if (state.storeList.length) ctx.platform.navigateTo({ url: STORE_LIST_PAGE });
    },

    // ── address window ──
    onAddress() {
      state.textareaStatus = false;
      state.address.address = true;
      state.pagesUrl = `${ADDRESS_LIST_PAGE}?${toQuery({ news: state.news, cartId: state.cartId, pinkId: state.pinkId, couponId: state.couponId })}`;
    },
    OnChangeAddress(id: number | string) {
      state.textareaStatus = true;
      state.addressId = id;
      state.address.address = false;
      getaddressInfo();
      computedPrice();
    },
    changeClose() { state.address.address = false; },
    changeTextareaStatus() { state.textareaStatus = true; },

    // ── coupons ──
    couponTap() {
      if (isCampaign.value) return;
      state.coupon.coupon = true;
      state.coupon.list.forEach((c) => { c.is_use = String(c.id) === String(state.couponId) ? 1 : 0; });
    },
    ChangCoupons(index: number) {
      const list = state.coupon.list;
      const picked = list[index];
      if (!picked) return;
      list.forEach((c, i) => { if (i !== index) { c.use_title = ''; c.is_use = 0; } });
      if (picked.is_use) {
        picked.use_title = '';
        picked.is_use = 0;
        state.couponTitle = '请选择';
        state.couponId = 0;
      } else {
        picked.use_title = '不使用';
        picked.is_use = 1;
        state.couponTitle = picked.coupon_title;
        state.couponId = picked.id;
      }
      state.coupon.coupon = false;
      computedPrice();
    },
    ChangCouponsClone() { state.coupon.coupon = false; },

    // ── invoices ──
    goInvoice() {
      state.invShow = true;
      state.urlQuery = toQuery({
        new: state.news,
        cartId: state.cartId,
        pinkId: state.pinkId,
        couponId: state.couponId,
        addressId: state.addressId,
        specialInvoice: String(state.special_invoice),
        couponTitle: state.couponTitle,
      });
    },
    invChange(id: string | number) {
      const h = state.invList.find((x) => x.id === String(id));
      state.invChecked = String(id);
      state.invShow = false;
      if (h) state.invTitle = invoiceTitle(h);
    },
    invCancel() {
      state.invChecked = '';
      state.invTitle = '不开发票';
      state.invShow = false;
    },
    invClose() { state.invShow = false; },

    // ── points, pay type, note ──
    ChangeIntegral() {
      if (isCampaign.value || integralDisabled.value) return;
      state.useIntegral = !state.useIntegral;
      computedPrice();
    },
    payItem(index: number) {
      const item = state.cartArr[index];
      if (!item || Number(item.payStatus) !== 1) return;
      state.active = index;
      state.payType = item.value;
      state.animated = index;
      ctx.timers.setTimeout(() => { if (state.animated === index) state.animated = -1; }, 500);
      computedPrice();
    },
    setMark(text: string) { state.mark = String(text ?? '').slice(0, 150); },
    setContacts(text: string) { state.contacts = String(text ?? ''); },
    setContactsTel(text: string) { state.contactsTel = String(text ?? ''); },

    /** "立即结算" */
    SubOrder() {
      const notice = submitCheck();
      if (notice) {
        ctx.Tips({ title: notice });
        return;
      }
      ctx.platform.showLoading({ title: '订单支付中', mask: true });
      return createOrder();
    },
  };
});

export type OrderConfirmPage = ReturnType<typeof createOrderConfirm>;
