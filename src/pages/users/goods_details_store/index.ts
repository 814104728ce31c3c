// Store list: the shop's stores near the user, to choose one for a pick-up order; the
// choice goes back to order confirmation by the app-wide event "handClick".
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import type { AppContext } from '../../../context';

export interface StoreRecord {
  id: number; name: string; image: string; phone: string; address: string; detailed_address: string;
  latitude: string | number; longitude: string | number; range?: string | number; day_time?: string;
}

function readPosition(ctx: AppContext): { lat: number; lng: number } {
  try {
    return { lat: Number(ctx.platform.getStorageSync('user_latitude')) || 0, lng: Number(ctx.platform.getStorageSync('user_longitude')) || 0 };
  } catch {
    return { lat: 0, lng: 0 };
  }
}

export const createStoreList = definePage((ctx) => {
  const state = reactive({
    storeList: [] as StoreRecord[],
    page: 1,
    limit: 20,
    loading: false,
    loaded: false,
    user_latitude: 0,
    user_longitude: 0,
  });

  async function getList() {
    if (state.loading || state.loaded) return;
    state.loading = true;
    try {
      const res = await ctx.api.storeListApi({
        latitude: state.user_latitude || '',
        longitude: state.user_longitude || '',
        page: state.page,
        limit: state.limit,
      });
      const list: StoreRecord[] = res.data?.list?.list ?? [];
      state.loading = false;
      state.loaded = list.length < state.limit;
      state.storeList = ctx.SplitArray(list, state.storeList);
      state.page += 1;
    } catch (reason) {
      ctx.Tips({ title: reason });
      state.loading = false;
    }
  }

  async function locate() {
    try {
      const p = await ctx.platform.getLocation({ type: 'wgs84' });
      state.user_latitude = p.latitude;
      state.user_longitude = p.longitude;
      try {
        ctx.platform.setStorageSync('user_latitude', p.latitude);
        ctx.platform.setStorageSync('user_longitude', p.longitude);
      } catch { /* the position still serves this page */ }
    } catch {
      // refused or unavailable: the list comes without distances
    }
    getList();
  }

  return {
    state,
    load() {
      const { lat, lng } = readPosition(ctx);
      state.user_latitude = lat;
      state.user_longitude = lng;
      // the page is ready as soon as it is loaded in this shell
      if (lat && lng) getList();
      else locate();
    },
    reachBottom() { getList(); },
    checked(item: StoreRecord) {
      ctx.events.$emit('handClick', { address: item });
      ctx.platform.navigateBack({ delta: 1 });
    },
    showMaoLocation(item: StoreRecord) {
      ctx.platform.openLocation({ latitude: Number(item.latitude), longitude: Number(item.longitude), name: item.name, address: `${item.address}${item.detailed_address}` });
    },
    call(item: StoreRecord) {
      if (item.phone) ctx.platform.makePhoneCall({ phoneNumber: String(item.phone) });
    },
  };
});
