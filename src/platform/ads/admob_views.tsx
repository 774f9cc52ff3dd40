import type { ComponentType } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import {
  BannerAd,
  BannerAdSize,
  NativeAd as SdkNativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from '#/platform/admob_sdk';
import { colors } from '#/theme';
import { adError } from './ad_error';
import { viewAdEntry, type ViewAdEntry, type ViewAdState } from './admob_view_ads';
import type { NativeAdOptions, ViewAd } from './types';

/** For an ad this adapter did not make: no state, ever. */
const NO_ENTRY = createStore<{ readonly state: ViewAdState | undefined }>()(() => ({
  state: undefined,
}));

function useEntryState(entry: ViewAdEntry | undefined): ViewAdState | undefined {
  return useStore(entry?.store ?? NO_ENTRY, (s) => s.state);
}

/** The SDK's banner view: it loads the ad while the slot is still closed, then shows it. */
function BannerSurface({ entry }: { entry: ViewAdEntry }) {
  const state = useEntryState(entry);
  if (state !== 'loading' && state !== 'loaded') return null;
  return (
    <BannerAd
      unitId={entry.ad.adUnitId}
      size={BannerAdSize.BANNER}
      requestOptions={entry.requestOptions}
      onAdLoaded={() => entry.loaded()}
      onAdFailedToLoad={(error) => entry.failed(adError(error))}
      onAdOpened={() => entry.opened()}
      onAdClosed={() => entry.closed()}
    />
  );
}

interface NativeLayoutProps {
  nativeAd: SdkNativeAd;
  width: number;
  height: number;
}

// Below this the SDK's media view would be smaller than its policy allows; the icon stays.
const MIN_MEDIA_SIDE = 120;
const PADDING = 8;

/** The app's native-ad layout: media (when there is room), icon, headline, body, action. */
function ExampleNativeAdLayout({ nativeAd, width, height }: NativeLayoutProps) {
  const mediaSide = Math.min(height - 2 * PADDING, Math.floor(width * 0.4));
  const showMedia = mediaSide >= MIN_MEDIA_SIDE && nativeAd.mediaContent !== null;
  const compact = height < 110;
  return (
    <NativeAdView nativeAd={nativeAd} style={[styles.native, { width, height }]}>
      {showMedia ? (
        <NativeMediaView
          resizeMode="cover"
          style={{ width: mediaSide, height: mediaSide, marginRight: PADDING }}
        />
      ) : null}
      <View style={styles.nativeText}>
        <View style={styles.row}>
          <Text style={styles.badge}>Ad</Text>
          {nativeAd.advertiser ? (
            <NativeAsset assetType={NativeAssetType.ADVERTISER}>
              <Text style={styles.advertiser} numberOfLines={1}>
                {nativeAd.advertiser}
              </Text>
            </NativeAsset>
          ) : null}
        </View>
        <View style={styles.row}>
          {nativeAd.icon ? (
            <NativeAsset assetType={NativeAssetType.ICON}>
              <Image source={{ uri: nativeAd.icon.url }} style={styles.icon} />
            </NativeAsset>
          ) : null}
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={compact ? 1 : 2}>
              {nativeAd.headline}
            </Text>
          </NativeAsset>
        </View>
        {compact ? null : (
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text style={styles.body} numberOfLines={height >= 200 ? 4 : 2}>
              {nativeAd.body}
            </Text>
          </NativeAsset>
        )}
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={styles.action} numberOfLines={1}>
            {nativeAd.callToAction}
          </Text>
        </NativeAsset>
      </View>
    </NativeAdView>
  );
}

/** Layouts by the factory id a native ad is created with. */
const nativeAdFactories: Record<NativeAdOptions['factoryId'], ComponentType<NativeLayoutProps>> = {
  adFactoryExample: ExampleNativeAdLayout,
};

/**
 * Both the pending host and the ad view: the slot puts it at one place for the ad's whole life,
 * so the banner view that loaded the ad is the one that shows it.
 */
export function AdSurface({ ad, width, height }: { ad: ViewAd; width?: number; height?: number }) {
  const entry = viewAdEntry(ad);
  const state = useEntryState(entry);
  if (!entry) return null;
  if (ad.format === 'banner') return <BannerSurface entry={entry} />;
  const Layout = entry.factoryId ? nativeAdFactories[entry.factoryId] : undefined;
  if (state !== 'loaded' || !entry.nativeAd || !Layout || width === undefined) return null;
  return <Layout nativeAd={entry.nativeAd} width={width} height={height ?? 0} />;
}

const styles = StyleSheet.create({
  native: {
    flexDirection: 'row',
    padding: PADDING,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  nativeText: { flex: 1, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    backgroundColor: colors.ads.badge,
    color: colors.onColor,
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 4,
    borderRadius: 3,
    marginRight: 6,
  },
  advertiser: { flex: 1, fontSize: 12, color: colors.ads.advertiser },
  icon: { width: 32, height: 32, borderRadius: 6, marginRight: 8 },
  headline: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.ads.headline },
  body: { fontSize: 13, color: colors.ads.body },
  action: {
    alignSelf: 'flex-end',
    backgroundColor: colors.ads.action,
    color: colors.onColor,
    fontWeight: 'bold',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
