// What other folders of the service may use of this domain; they import it from here only.
export { cutBargainOf } from './cart';
export { markOrdered, releaseOrdered } from './data';
