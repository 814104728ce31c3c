// What other folders of the service may use of this domain; they import it from here only.
export { campaignCartAdd, type CampaignLine, campaignOfCartAdd, campaignOfLine } from './cart';
export { groupOnPaid, joinableGroup, parseImages, releaseCampaignStock } from './store';
