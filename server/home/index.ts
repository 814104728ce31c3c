// What other folders of the service may use of this domain; they import it from here only.
export { writeDiy } from './data';
