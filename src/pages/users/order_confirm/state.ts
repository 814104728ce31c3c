// Order confirmation's state and the small rules its parts share.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { loadState } from '../../../utils/loader';
import { payType, type PayTypeRecord } from '../../../utils/payTypes';

export type { InvoiceHeader } from '../../../api/contract/checkout';
import type { Address, ConfirmLine, InvoiceHeader, OrderConfirm, OrderCoupon, Store } from '../../../api/contract/checkout';
import type { PageAddress } from '../../../app.config';
/** A coupon this order may use, as the coupon window marks it. */
export type CouponRecord = OrderCoupon;
/** A pick-up store. */
export type StoreRecord = Store;

export const wholeNumber = (v: unknown) => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};
export const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v) !== '0';


/** "个人普通发票", "企业专用发票" … */
export function invoiceTitle(h: Pick<InvoiceHeader, 'header_type' | 'type'>): string {
  return (Number(h.header_type) === 1 ? '个人' : '企业') + (Number(h.type) === 1 ? '普通' : '专用') + '发票';
}

export function readStorage(ctx: AppContext, key: string): string {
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

export function createConfirmState() {
  return reactive({
    cartId: '',
    news: 1 as number,
    couponId: 0 as number | string,
    couponTitle: '请选择',
    pinkId: 0,
    BargainId: 0,
    combinationId: 0,
    seckillId: 0,
    addressId: 0 as number | string,
    addressInfo: {} as Partial<Address>,
    shippingType: 0,
    store_self_mention: 0 as number | boolean,
    storeList: [] as StoreRecord[],
    system_store: {} as Partial<StoreRecord>,
    contacts: '',
    contactsTel: '',
    // once the shopper types a contact, a reload of the confirmation keeps it
    contactsTyped: false,
    useIntegral: false,
    integral: 0 as number | string,
    integral_price: 0 as number | string,
    coupon_price: 0 as number | string,
    // postage is set to 0 for pick-up
    priceGroup: {} as Partial<Record<keyof OrderConfirm['priceGroup'], string | number>>,
    totalPrice: 0 as number | string,
    orderKey: '',
    userInfo: {} as Partial<OrderConfirm['userInfo']>,
    cartInfo: [] as ConfirmLine[],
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
    pagesUrl: '' as PageAddress | '',
    textareaStatus: true,
    toPay: false,
    from: '',
    /** The pay type whose icon bounces for a moment after a tap. */
    animated: -1,
    /** The confirmation: `loaded` once it has arrived (a skeleton until then), `failed` with a retry. */
    ...loadState(),
  });
}

export type ConfirmState = ReturnType<typeof createConfirmState>;

/** Campaign orders (bargain, group, flash sale) take no coupon and no points. */
export const isCampaignOrder = (state: Pick<ConfirmState, 'BargainId' | 'combinationId' | 'pinkId' | 'seckillId'>) =>
  [state.BargainId, state.combinationId, state.pinkId, state.seckillId].some(nonZero);
