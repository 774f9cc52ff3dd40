/*
 * The parts of react-native-google-mobile-ads the phone adapters use, each from its own module.
 *
 * Metro bundles every module a file imports, used or not. The package root would bring every ad
 * format, hook and ad pool of the library, and AdsConsent, whose TC-string decoding brings
 * @iabtcf/core: some 120 kB of JavaScript (200 kB of the Android bundle's bytecode) that the app
 * never runs. Consent goes to the SDK's consent module itself: the AdsConsent methods the adapter
 * needs only pass their calls on to it.
 *
 * The package's exports name only its root, so tsconfig.json's paths (which Metro follows too) and
 * Jest's moduleNameMapper point these paths at its source files; lint keeps the package root out
 * of the app but for types. The library stays pinned at 17.0.0: check these paths when moving it.
 */
export { default } from 'react-native-google-mobile-ads/src/MobileAds';
export { AdEventType } from 'react-native-google-mobile-ads/src/AdEventType';
export { BannerAdSize } from 'react-native-google-mobile-ads/src/BannerAdSize';
export { NativeAdEventType } from 'react-native-google-mobile-ads/src/NativeAdEventType';
export { RewardedAdEventType } from 'react-native-google-mobile-ads/src/RewardedAdEventType';
export { BannerAd } from 'react-native-google-mobile-ads/src/ads/BannerAd';
export { InterstitialAd } from 'react-native-google-mobile-ads/src/ads/InterstitialAd';
export { RewardedAd } from 'react-native-google-mobile-ads/src/ads/RewardedAd';
export { NativeAd } from 'react-native-google-mobile-ads/src/ads/native-ad/NativeAd';
export { NativeAdView } from 'react-native-google-mobile-ads/src/ads/native-ad/NativeAdView';
export {
  NativeAsset,
  NativeAssetType,
} from 'react-native-google-mobile-ads/src/ads/native-ad/NativeAsset';
export { NativeMediaView } from 'react-native-google-mobile-ads/src/ads/native-ad/NativeMediaView';
export {
  default as consentModule,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
} from 'react-native-google-mobile-ads/src/specs/modules/NativeConsentModule';
