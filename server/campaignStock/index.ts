// What other folders of the service may use of the campaigns' shared stock; they import it from here only.
export { boughtUnder, campaignSku, checkCampaignQuantity, giveCampaignStock, takeCampaignStock, type CampaignKind, type CampaignSku } from './stock';
