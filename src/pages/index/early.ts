// The home's first requests, started by the entry when the home is the first page (main.ts),
// so they run while the home's code loads. Kept apart from the model: the entry carries only this.
import type { AppContext } from '../../context';

export const HOME_DIY = 'home:diy';
export const HOME_INDEX = 'home:index';

export function startHomeRequests(ctx: AppContext): void {
  ctx.early.start(HOME_DIY, () => ctx.api.getDiy());
  ctx.early.start(HOME_INDEX, () => ctx.api.getIndexData());
}
