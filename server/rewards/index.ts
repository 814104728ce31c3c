// What other folders of the service may use of this domain; they import it from here only.
export { issueCouponTo } from './issue';
export { signDate } from './rules';
