// Store list: the shop's stores near the user, to choose one for a pick-up order; the
// choice goes back to order confirmation by the app-wide event "handClick".
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import type { AppContext } from '../../../context';
import { createPagedList } from '../../../utils/pagedList';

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
  const position = reactive({ lat: 0, lng: 0 });
  const list = createPagedList<StoreRecord>({
    limit: 20,
    fetch: async (page, limit) => {
      const res = await ctx.api.storeListApi({
        latitude: position.lat || '',
        longitude: position.lng || '',
        page,
        limit,
      });
      return res.data?.list?.list ?? [];
    },
    onError: (reason) => ctx.Tips({ title: reason }),
  });
  const state = reactive({
    get storeList() { return list.state.list; },
    get page() { return list.state.page; },
    get limit() { return list.state.limit; },
    get loading() { return list.state.loading; },
    /** The last page has come. */
    get loaded() { return list.state.loadend; },
    get user_latitude() { return position.lat; },
    get user_longitude() { return position.lng; },
    /** The latest page did not come; `error` says why. */
    get failed() { return list.state.failed; },
    get error() { return list.state.error; },
  });

  // a page already on its way makes a second call do nothing
  const getList = () => list.load();

  async function locate() {
    try {
      const p = await ctx.platform.getLocation({ type: 'wgs84' });
      position.lat = p.latitude;
      position.lng = p.longitude;
      try {
        ctx.platform.setStorageSync('user_latitude', p.latitude);
        ctx.platform.setStorageSync('user_longitude', p.longitude);
      } catch { /* the position still serves this page */ }
    } catch {
      // refused or unavailable: the list comes without distances
    }
    void getList();
  }

  return {
    state,
    /** Skeleton until the first page came; a failed page says why with a retry. */
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    retry: () => list.load(),
    load() {
      const { lat, lng } = readPosition(ctx);
      position.lat = lat;
      position.lng = lng;
      // the page is ready as soon as it is loaded in this shell
      if (lat && lng) void getList();
      else void locate();
    },
    reachBottom() { void list.reachBottom(); },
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
