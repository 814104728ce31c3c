// Invoice order details: the order details page for an order with an invoice. It loads
// through its own operation, offers both payment ways whatever the record's switches say,
// stays put when the load fails and goes back one page after a delete.
import { orderDetailsModel } from '../order_details/index';

export const createInvoiceOrder = orderDetailsModel({
  detailOperation: 'orderInvoiceDetail',
  paySwitches: false,
  leaveOnLoadFailure: false,
  afterDelete: { tab: 3, url: 1 },
});
