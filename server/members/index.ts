// What other folders of the service may use of this domain; they import it from here only.
export { configNumber } from './data';
export { awardExpIn, awardOrderExpIn, awardSignExpIn, takeBackExpIn } from './exp';
export { isVip } from './vip';
