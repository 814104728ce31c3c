export { groupOnPaid } from './store';
