export { awardOrderExpIn } from './exp';
