// Tips: a short notice, then optionally one thing (a function, a page, or a navigation code).
import type { NavAddress } from '../app.config';
import type { Platform } from '../shell/platform';
import { reasonText } from './request';

export type TipsOptions = string | { title: unknown; icon?: 'success' | 'none' | 'error'; endtime?: number; success?: () => void };
export type TipsThen =
  | (() => void)
  | NavAddress
  | TipsStep;
/** 3 goes back a page; the others open `url`: 1 as a tab, 2 and 5 in this page's place, 4 afresh. */
export type TipsStep = { tab: 3; url?: number } | { tab: 1 | 2 | 4 | 5; url: NavAddress };

export function createTips(platform: Platform, timers: { setTimeout: (fn: () => void, ms: number) => unknown } = globalThis) {
  return function Tips(opt: TipsOptions, then?: TipsThen): void {
    const rec = typeof opt === 'object' && opt !== null && 'title' in opt ? opt : { title: opt };
    const title = reasonText(rec.title);
    const wait = title ? (rec.endtime ?? 2000) : 0;
    if (title) platform.showToast({ title, icon: rec.icon ?? 'none', duration: wait });
    const next = () => {
      rec.success?.();
      if (!then) return;
      if (typeof then === 'function') return then();
      if (typeof then === 'string') return platform.navigateTo({ url: then });
      if (then.tab === 3) return platform.navigateBack({ delta: 1 });
      const url = then.url;
      switch (then.tab) {
        case 1: return platform.switchTab({ url });
        case 2: return platform.redirectTo({ url });
        // after a campaign order's payment: start afresh at the result page
        case 4: return platform.reLaunch({ url });
        // after an ordinary order's payment, a recharge or a deletion: replace this page
        case 5: return platform.redirectTo({ url });
      }
    };
    if (wait) timers.setTimeout(next, wait);
    else next();
  };
}

export type Tips = ReturnType<typeof createTips>;
