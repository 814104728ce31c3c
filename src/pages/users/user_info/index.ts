// Profile: avatar and nickname, the phone and password lines, logout.
import type { UserInfo } from '../../../api/contract/account';
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';

export const createUserInfo = definePage((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    switchUserInfo: [] as Array<{ uid: number; [k: string]: unknown }>,
    userIndex: 0,
    /** The form's editable field. */
    nickname: '',
    // without the record the form would save blanks over the shopper's name and avatar
    user: loadState(),
  });

  // `apply` fills the form from the answer, and each successful load overwrites what was typed.
  // Missing data is treated as an empty record, so the fields fall back to blanks.
  const user = createLoader(() => ctx.api.getUserInfo(), {
    apply(res) {
      const u = res.data ?? {};
      state.userInfo = u;
      state.nickname = u.nickname ?? '';
      state.switchUserInfo = Array.isArray(u.switchUserInfo) ? u.switchUserInfo : [];
      // With uid 7 and a list of uids 3 and 7 this gives 1. A user who isn't in the list gives -1,
      // which becomes 0.
      const i = state.switchUserInfo.findIndex((a) => a?.uid === u.uid);
      state.userIndex = i < 0 ? 0 : i;
    },
  }, state.user);
  const loadUser = () => { void user.load(); };

  // Serves the visit that began logged out: the record loads once the login arrives. Logging out
  // also triggers the watcher but loads nothing.
  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) loadUser(); });
  // Handed to `Tips` after a successful and a failed save alike, so the page is left in both
  // cases.
  const back = { tab: 3 as const, url: 1 };

  return {
    state,
    phase: computed(() => recordPhase(state.user)),
    get loadError() { return state.user.error; },
    retry: () => user.retry(),
    load() {
      if (ctx.store.getters.isLogin) loadUser();
      else ctx.toLogin();
    },
    // Without this, a later login would still load the user for a page that has been closed.
    unload() { stop(); },
    // An empty string gets the placeholder picture too. It is for display; `save` sends the stored
    // value, not this path.
    get avatar() { return state.userInfo.avatar || '/static/images/f.png'; },
    get hasPhone() { return !!state.userInfo.phone; },
    /** Picks and uploads a picture; it is saved with "保存修改". */
    changeAvatar() {
      return ctx.uploadImageOne('upload/image', (res) => {
        if (state.switchUserInfo[state.userIndex]) state.userInfo.avatar = res.data?.url;
      });
    },
    async save() {
      if (!state.user.loaded) return;
      if (!ctx.trim(state.nickname)) return ctx.Tips({ title: '用户姓名不能为空' });
      const form: { nickname: string; avatar: string; phone?: string } = { nickname: state.nickname, avatar: state.userInfo.avatar ?? '' };
      // The key is left out when there is no phone, so the request doesn't carry a blank one.
      if (state.userInfo.phone) form.phone = state.userInfo.phone;
      try {
        const res = await ctx.api.userEdit(form);
        ctx.Tips({ title: res.msg, icon: 'success' }, back);
      } catch (e) {
        ctx.Tips({ title: e || '保存失败，您并没有修改' }, back);
      }
    },
    async logout() {
      const answer = await ctx.platform.showModal({ title: '提示', content: '确认退出登录?' });
      if (!answer.confirm) return;
      try {
        // The server is asked first. If that fails the function returns before the commit, and the
        // shopper stays logged in on this page.
        await ctx.api.getLogout();
      } catch (e) {
        ctx.Tips({ title: e });
        return;
      }
      // Committed before the relaunch, so the home page starts in the logged-out state.
      ctx.store.commit('LOGOUT');
      ctx.platform.reLaunch({ url: '/pages/index/index' });
    },
    bindPhone() { ctx.platform.navigateTo({ url: '/pages/users/user_phone/index' }); },
    changePhone() { ctx.platform.navigateTo({ url: '/pages/users/user_phone/index?type=1' }); },
    changePassword() { ctx.platform.navigateTo({ url: '/pages/users/user_pwd_edit/index' }); },
  };
});
