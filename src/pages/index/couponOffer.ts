// The home page's coupon offers: the daily one at most once a calendar day, then the
// new-user one until the service says it is done.
import type { AppContext } from '../../context';
import { formatDate } from '../../utils/text';
import type { CouponGift } from '../../api/contract/home';

export const TAG_DATE_KEY = 'tagDate';
export const OLD_USER_KEY = 'oldUser';

export interface CouponOfferState {
  isCouponShow: boolean;
  couponObj: Partial<CouponGift>;
}

/** The day's text: the same all day (local time), different from day to day. */
export function todayText(ms: number): string {
  return formatDate(Math.floor(ms / 1000));
}

const hasCoupons = (data: Partial<CouponGift>) => Array.isArray(data?.list) && data.list.length > 0;

export function createCouponOffer(ctx: AppContext, state: CouponOfferState) {
  const { platform } = ctx;
  const read = (key: string) => {
    try { return platform.getStorageSync(key); } catch { return ''; }
  };
  const write = (key: string, value: unknown) => {
    try { platform.setStorageSync(key, value); } catch { /* the offer simply comes again */ }
  };
  // One offer at a time: a quick hide/show must not ask twice or stack two windows.
  let running = false;

  function open(data: Partial<CouponGift>) {
    state.couponObj = data;
    state.isCouponShow = true;
  }

  async function newUserOffer(): Promise<void> {
    const old = read(OLD_USER_KEY);
    if (old && Number(old) !== 0) return;
    let data: Partial<CouponGift>;
    try {
      data = (await ctx.api.getCouponNewUser()).data ?? {};
    } catch {
      return;
    }
    if (data.show) {
      if (hasCoupons(data)) {
        open(data);
        write(OLD_USER_KEY, 1);
      }
      // shown but empty: ask again next time
    } else {
      write(OLD_USER_KEY, 1);
    }
  }

  async function dailyOffer(): Promise<void> {
    const today = todayText(ctx.timers.now());
    if ((read(TAG_DATE_KEY) || '') === today) return newUserOffer();
    let data: Partial<CouponGift>;
    try {
      data = (await ctx.api.getCouponV2()).data ?? {};
    } catch {
      return;
    }
    if (hasCoupons(data)) {
      open(data);
      write(TAG_DATE_KEY, today);
    } else {
      await newUserOffer();
    }
  }

  async function guarded(step: () => Promise<void>) {
    if (running || state.isCouponShow) return;
    running = true;
    try { await step(); } finally { running = false; }
  }

  return {
    /** On every show of the page while logged in. */
    run: () => guarded(dailyOffer),
    /** The window reported its closing. */
    close() {
      state.isCouponShow = false;
      const old = read(OLD_USER_KEY);
      if (!old || Number(old) === 0) return guarded(newUserOffer);
      return Promise.resolve();
    },
  };
}
