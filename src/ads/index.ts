// The ad placements the screens use (each in a module of its own) and the reading of the ad
// configuration they are requested by.
export { AdSlot } from './ad_slot';
export { MY_BOX, logNativeUnit, readAdSettings } from './ad_settings';
export { usePrivacyChoices } from './consent';
export { InterstitialPlacement, useInterstitialAd } from './interstitial';
export { RewardedPlacement, useRewardedAd } from './rewarded';
export { useViewAds } from './view_ads';
