// What other folders of the service may use of this domain; they import it from here only.
export { bindSpread, readSpread } from './binding';
export { syncCommission } from './commission';
export { frozenSum } from './data';
export { bringUpToDate, commissionRecords } from './routes';
