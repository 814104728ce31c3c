// What other folders of the service may use of this domain; they import it from here only.
export { orderNumberCandidate, verifyCodeCandidate } from './numbers';
export { payConfirmHandlers } from './pay';
export { orderLines, orderRecord, orderRecords, type OrderRow } from './records';
