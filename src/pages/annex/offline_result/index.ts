// Offline payment result: confirms a payment made on the shop's offline payment page and
// leads back into the shop.
import { definePage } from '../../../shell/page';

export const createOfflineResult = definePage((ctx) => ({
  load(query: Record<string, string>) {
    const name = String(query.site_name ?? '').trim();
    if (name) ctx.platform.setNavigationBarTitle({ title: name });
  },
  goIndex() { ctx.platform.navigateTo({ url: '/pages/index/index' }); },
}));
