export { issueCouponTo } from './issue';
