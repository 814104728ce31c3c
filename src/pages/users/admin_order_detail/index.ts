// The read-only order view the write-off card opens: the staff order details without the
// remark line and the action bar, whatever `goname` the link carries.
import { definePage } from '../../../shell/page';
import { createAdminOrderDetail } from '../../admin/orderDetail/index';

export const createReadOnlyOrderDetail = definePage((ctx) => {
  const model = createAdminOrderDetail(ctx);
  return { ...model, load(query: Record<string, string>) { model.load({ ...query, goname: 'looks' }); } };
});
