// Session store: module `app` (the login), named modules `hotWords` and `indexData`.
// Not strict: any code may change its state. The login is kept in the client cache with
// its lifetime, so it survives a reload and lapses when the lifetime has passed.
import { reactive, computed } from 'vue';
import type { Cache } from '../utils/cache';

/** Storage key of the decoration's search hot words (the home keeps them, search reads them). */
export const HOT_LIST_KEY = 'hotList';

export const LOGIN_KEY = 'LOGIN_STATUS_TOKEN';
export const UID_KEY = 'UID';
export const USER_INFO_KEY = 'USER_INFO';

export interface UserInfo { uid: number; nickname?: string; avatar?: string; phone?: string; [k: string]: any }

/** What each mutation takes. */
export interface MutationPayloads {
  LOGIN: { token: string; time?: number };
  SETUID: number;
  UPDATE_USERINFO: UserInfo;
  LOGOUT: undefined;
  SETPHONESTATUS: unknown;
  'hotWords/setHotWord': string[];
  'indexData/setIndexData': Record<string, unknown>;
}
export type MutationName = keyof MutationPayloads;

export interface StoreOptions {
  /** The session changed hands (logout, or a login as someone else): private copies go. */
  onSessionChange?: () => void;
}

export function createStore(cache: Cache, options: StoreOptions = {}) {
  const token: string = cache.get(LOGIN_KEY) || '';
  const state = reactive({
    app: {
      token,
      uid: token ? Number(cache.get(UID_KEY) || 0) || null : null as number | null,
      userInfo: (token ? cache.get(USER_INFO_KEY, null) : null) as UserInfo | null,
      phoneStatus: true as unknown,
    },
    hotWords: { hotWord: [] as string[] },
    indexData: { indexDatas: {} as Record<string, unknown> },
  });

  const mutations: { [K in MutationName]: (payload: MutationPayloads[K]) => void } = {
    // A login holds for its lifetime; without one, or with one already over, it has lapsed
    // (kept without expiry it would outlive every logout the service made).
    LOGIN({ token, time }: { token: string; time?: number }) {
      const lifetime = Number(time);
      if (!(lifetime > 0)) {
        state.app.token = '';
        cache.clear(LOGIN_KEY);
        return;
      }
      state.app.token = token;
      cache.set(LOGIN_KEY, token, lifetime);
    },
    SETUID(uid: number) {
      if (uid !== state.app.uid) options.onSessionChange?.();
      state.app.uid = uid;
      cache.set(UID_KEY, uid);
    },
    UPDATE_USERINFO(userInfo: UserInfo) {
      state.app.userInfo = userInfo;
      cache.set(USER_INFO_KEY, userInfo);
    },
    LOGOUT() {
      options.onSessionChange?.();
      state.app.token = '';
      state.app.uid = null;
      state.app.userInfo = null;
      cache.clear(LOGIN_KEY);
      cache.clear(UID_KEY);
      cache.clear(USER_INFO_KEY);
    },
    SETPHONESTATUS(status: unknown) { state.app.phoneStatus = status; },
    'hotWords/setHotWord'(list: string[]) { state.hotWords.hotWord = Array.isArray(list) ? [...list] : []; },
    'indexData/setIndexData'(data: Record<string, unknown>) { state.indexData.indexDatas = data ?? {}; },
  };

  const isLogin = computed(() => !!state.app.token);
  const uid = computed(() => state.app.uid);
  const userInfo = computed(() => state.app.userInfo ?? {} as UserInfo);

  return {
    state,
    getters: {
      get isLogin() { return isLogin.value; },
      get uid() { return uid.value; },
      get userInfo() { return userInfo.value; },
    },
    commit<K extends MutationName>(name: K, ...payload: undefined extends MutationPayloads[K] ? [MutationPayloads[K]?] : [MutationPayloads[K]]) {
      const m = mutations[name] as ((p: MutationPayloads[K] | undefined) => void) | undefined;
      if (!m) throw new Error(`unknown mutation ${name}`);
      m(payload[0]);
    },
    /** True while a cached token's lifetime has not passed. */
    checkLogin(): boolean { return !!cache.get(LOGIN_KEY); },
  };
}

export type Store = ReturnType<typeof createStore>;
