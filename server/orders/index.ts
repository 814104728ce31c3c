// What other folders of the service may use of this domain; they import it from here only.
export { listFilter } from './data';
export { refundPaidOrder, type RefundResult } from './refund';
