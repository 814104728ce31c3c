// Subscription-message steps. A phone browser has no subscription messages, so each step
// resolves at once; the template ids stay in storage for a native shell to use.
import type { Platform } from '../shell/platform';

export const SUBSCRIBE_MESSAGE = 'SUBSCRIBE_MESSAGE';

export function createSubscribe(platform: Platform) {
  const templates = (): Record<string, string> => {
    try { return JSON.parse(platform.getStorageSync(SUBSCRIBE_MESSAGE) || '{}'); } catch { return {}; }
  };
  const step = () => { templates(); return Promise.resolve(); };
  return {
    openOrderRefundSubscribe: step,
    openExtrctSubscribe: step,
    openPaySubscribe: step,
    openOrderSubscribe: step,
    openRechargeSubscribe: step,
  };
}
