// The core journeys in Firefox ESR (WebDriver BiDi).
import { coreJourneys } from './coreJourneys';

coreJourneys('firefox');
