// The core journeys in WebKitGTK (WebKitWebDriver).
import { coreJourneys } from './coreJourneys';

coreJourneys('webkit');
