// Product details' state.
import { reactive } from 'vue';
import { emptyPicker, type ProductValue } from '../../utils/productAttr';
import { loadState } from '../../utils/loader';
import type { ProductPreview } from '../../utils/productPreview';
import type { CouponRecord, CouponWindowState } from '../../components/checkout/couponListWindow/couponListWindow';
import type { ProductDetail, Reply } from '../../api/contract/catalogue';
import type { Campaign, GoodItem, SectionTitle } from './rules';

export function createDetailsState() {
  return reactive({
    id: 0 as number | string,
    storeInfo: {} as Partial<ProductDetail['storeInfo']>,
    attr: emptyPicker(),
    productValue: {} as ProductValue,
    attrValue: '',
    attrTxt: '请选择',
    isOpen: false,
    couponList: [] as CouponRecord[],
    coupon: { coupon: false, type: -1, list: [], count: [] } as CouponWindowState,
    activity: [] as Campaign[],
    good_list: [] as GoodItem[][],
    reply: [] as Reply[],
    replyCount: 0,
    replyChance: 0 as number | string,
    description: '',
    CartCount: 0,
    animated: false,
    sharePacket: { isState: true, priceName: 0 as number | string },
    uid: 0 as number | string,
    is_money_level: 1,
    is_vip: 0,
    diff: '' as number | string,
    navList: [] as SectionTitle[],
    navActive: 0,
    topArr: [] as number[],
    heightArr: [] as number[],
    scrollTop: 0,
    /** Bumped by every tab tap, so the view scrolls even to the same offset. */
    scrollSeq: 0,
    lock: false,
    opacity: 0,
    height: 0,
    navH: 96,
    homeTop: 20,
    returnShow: true,
    clientHeight: '' as number | string,
    /** The opening card's picture and name, shown until the answer comes (utils/productPreview). */
    preview: null as ProductPreview | null,
    storeImage: '',
    PromotionCode: '',
    posters: false,
    /** The last scroll offset seen, to turn measured tops into pane offsets. */
    lastScroll: 0,
    ...loadState(),
  });
}

export type DetailsState = ReturnType<typeof createDetailsState>;
