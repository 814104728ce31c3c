// Daily sign-in: the user's points, the shop's cycle with the day reached, the total days
// as four digits, the last three records, and one button that signs in for today.
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import type { SignDay, SignRecord, SignUser } from '../../../api/contract/rewards';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';
import { $h } from '../../../utils/money';

export const SIGN_LIST = '/pages/users/user_sgin_list/index';

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** Digit by digit: 7 -> "七", 10 -> "一零". */
export function chineseDigits(n: number | string): string {
  return String(n).split('').map((d) => DIGITS[Number(d)] ?? d).join('');
}

/** The last four characters of the number after three zeros: 5 -> ["0","0","0","5"]. */
export function fourDigits(n: number | string): string[] {
  return ('000' + String(n)).slice(-4).split('');
}


export const createSign = definePage((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<SignUser>,
    signSystemList: [] as SignDay[],
    day: '',
    sign_index: 0,
    signCount: [] as string[],
    signList: [] as SignRecord[],
    integral: 0 as number | string,
    active: false,
    // the user's sign-in record and the cycle: without them the page cannot say what today gives
    record: loadState(),
  });

  const record = createLoader(() => Promise.all([ctx.api.postSignUser({ sign: 1 }), ctx.api.getSignConfig()]), {
    apply([user, config]) {
      const u = { ...user.data };
      u.integral = Number(u.integral) || 0;
      state.userInfo = u;
      state.signCount = fourDigits(Number(u.sum_sgin_day) || 0);
      state.sign_index = Number(u.sign_num) || 0;
      state.signSystemList = (config.data ?? []);
      state.day = chineseDigits(state.signSystemList.length);
    },
  }, state.record);

  function getSignList() {
    ctx.api.getSignList({ page: 1, limit: 3 }).then((res) => {
      state.signList = (res.data ?? []);
    }, () => {});
  }

  function loadAll() {
    void record.load();
    getSignList();
  }

  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) loadAll(); });

  return {
    state,
    phase: computed(() => recordPhase(state.record)),
    get loadError() { return state.record.error; },
    retry: () => record.retry(),
    load() {
      if (ctx.store.getters.isLogin) loadAll();
      else ctx.toLogin();
    },
    unload() { stop(); },

    goSignSubmit() {
      if (!state.record.loaded) return Promise.resolve();
      if (state.userInfo.is_day_sgin) return ctx.Tips({ title: '您今日已签到!' });
      return ctx.api.setSignIntegral().then((res) => {
        state.active = true;
        state.integral = res.data?.integral ?? 0;
        const next = state.sign_index + 1;
        state.sign_index = next > state.signSystemList.length ? 1 : next;
        const total = (Number(state.userInfo.sum_sgin_day) || 0) + 1;
        state.signCount = fourDigits(total);
        state.userInfo.sum_sgin_day = total;
        state.userInfo.is_day_sgin = true;
        state.userInfo.integral = $h.Add(state.userInfo.integral ?? 0, state.integral || 0);
        getSignList();
      }, (reason) => { ctx.Tips({ title: reason }); });
    },
    close() { state.active = false; },
    goSignList() { ctx.platform.navigateTo({ url: SIGN_LIST }); },
    /** Day i (from 0) of the cycle has been reached. */
    reached(i: number) { return i < state.sign_index; },
  };
});
