// What other folders of the service may use of this domain; they import it from here only.
export { markOrderPaymentPaid, orderPayment } from './data';
export { orderNumberCandidate, verifyCodeCandidate } from './numbers';
export { payConfirmHandlers } from './pay';
export { orderById, orderLines, orderRecord, orderRecords, type OrderRow } from './records';
