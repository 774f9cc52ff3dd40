/** How an ad names itself in log lines: its format and its unit. */
export function adText(ad: { readonly format: string; readonly adUnitId: string }): string {
  const kind =
    ad.format === 'interstitial'
      ? 'InterstitialAd'
      : ad.format === 'rewarded'
        ? 'RewardedAd'
        : ad.format === 'native'
          ? 'NativeAd'
          : 'BannerAd';
  return `${kind}(${ad.adUnitId})`;
}
