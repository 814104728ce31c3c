// The read-only order view the write-off card opens: the staff order details without the
// remark line and the action bar, whatever `goname` the link carries.
import { definePage } from '../../../shell/page';
import { createAdminOrderDetail } from '../../admin/orderDetail/index';

export const createReadOnlyOrderDetail = definePage((ctx) => {
  const model = createAdminOrderDetail(ctx);
  // the model itself, not a copy: its getters (the load error) stay live
  const load = model.load;
  model.load = (query: Record<string, string>) => load({ ...query, goname: 'looks' });
  return model;
});
