/*
 * Draws a loaded house ad inside the layout, as a banner or as a native ad. AdView takes the
 * creative from the ad and passes both on to one of two drawing components, which send a press
 * anywhere on them to the ad's click(). Nothing here keeps state or subscribes to the ad, so a
 * load that ends after a render shows at the next render, which the parent has to cause.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/theme';
import { AdBadge, CreativeIcon } from './house_ad_parts';
import type { HouseAd } from './house_ads';
import { WebViewAd } from './house_view_ad';
import type { ViewAd } from './types';

/**
 * Each text is held to one line, so a long creative is cut short instead of growing out of the
 * slot. The call to action is plain text inside the one pressable, not a button of its own.
 */
function BannerCreative({ ad, creative }: { ad: WebViewAd; creative: HouseAd }) {
  return (
    <Pressable onPress={() => ad.click()} role="link" style={styles.banner} testID="ad-view-banner">
      {creative.iconUrl ? (
        <Image source={{ uri: creative.iconUrl }} style={styles.bannerIcon} />
      ) : null}
      <View style={styles.bannerText}>
        <View style={styles.row}>
          <AdBadge />
          <Text style={styles.bannerHeadline} numberOfLines={1}>
            {creative.headline}
          </Text>
        </View>
        <Text style={styles.bannerBody} numberOfLines={1}>
          {creative.body}
        </Text>
      </View>
      <Text style={styles.bannerAction} numberOfLines={1}>
        {creative.callToAction}
      </Text>
    </Pressable>
  );
}

// From this height on, the native slot has room for the creative's picture above its texts.
const NATIVE_IMAGE_MIN_HEIGHT = 200;

/**
 * Has two layouts: picture on top with the text row pushed to the bottom and a one-line body, or
 * the text row alone, centred, with a body of up to two lines.
 */
function NativeCreative({
  ad,
  creative,
  height,
}: {
  ad: WebViewAd;
  creative: HouseAd;
  height: number;
}) {
  // Both conditions count: with a picture, a height of 200 shows it and 199 does not; without one,
  // even a height of 400 gets the centred text row.
  const withImage = creative.imageUrl !== undefined && height >= NATIVE_IMAGE_MIN_HEIGHT;
  return (
    <Pressable
      onPress={() => ad.click()}
      role="link"
      style={[styles.native, { justifyContent: withImage ? 'flex-end' : 'center' }]}
      testID="ad-view-native"
    >
      {withImage ? (
        <Image source={{ uri: creative.imageUrl }} style={styles.nativeImage} resizeMode="cover" />
      ) : null}
      <View style={styles.row}>
        {creative.iconUrl ? <CreativeIcon uri={creative.iconUrl} /> : null}
        <View style={styles.nativeText}>
          <View style={styles.row}>
            <AdBadge />
            {creative.advertiser ? (
              <Text style={styles.advertiser} numberOfLines={1}>
                {creative.advertiser}
              </Text>
            ) : null}
          </View>
          <Text style={styles.nativeHeadline} numberOfLines={1}>
            {creative.headline}
          </Text>
          <Text style={styles.nativeBody} numberOfLines={withImage ? 1 : 2}>
            {creative.body}
          </Text>
        </View>
        <Text style={styles.nativeAction} numberOfLines={1}>
          {creative.callToAction}
        </Text>
      </View>
    </Pressable>
  );
}

export function AdView({ ad, width, height }: { ad: ViewAd; width: number; height: number }) {
  // An ad of another ViewAd implementation has no creative to read here, so it draws nothing.
  const webAd = ad instanceof WebViewAd ? ad : undefined;
  // The creative is read once the ad says it is loaded; until then the result is null, and the
  // slot's box is not drawn either.
  const creative = webAd?.loaded ? webAd.creative : undefined;
  if (!webAd || !creative) return null;
  return (
    <View style={{ width, height }}>
      {ad.format === 'banner' ? (
        <BannerCreative ad={webAd} creative={creative} />
      ) : (
        <NativeCreative ad={webAd} creative={creative} height={height} />
      )}
    </View>
  );
}

/**
 * The banner and native roots use flex: 1 to fill the box AdView sizes; the native picture's flex:
 * 1 takes the height its text row leaves.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  banner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: colors.ads.houseBanner,
  },
  bannerIcon: { width: 36, height: 36, borderRadius: 8, marginRight: 8 },
  bannerText: { flex: 1 },
  bannerHeadline: { flex: 1, color: colors.onColor, fontWeight: 'bold', fontSize: 14 },
  bannerBody: { color: colors.ads.houseBannerBody, fontSize: 11 },
  bannerAction: {
    marginLeft: 6,
    backgroundColor: colors.surface,
    color: colors.ads.houseBanner,
    fontWeight: 'bold',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
  native: {
    flex: 1,
    padding: 8,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  nativeImage: { flex: 1, width: '100%', borderRadius: 6, marginBottom: 6 },
  nativeText: { flex: 1 },
  advertiser: { flex: 1, fontSize: 11, color: colors.ads.advertiser },
  nativeHeadline: { fontSize: 15, fontWeight: 'bold', color: colors.ads.headline },
  nativeBody: { fontSize: 12, color: colors.ads.body },
  nativeAction: {
    marginLeft: 8,
    backgroundColor: colors.ads.action,
    color: colors.onColor,
    fontWeight: 'bold',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
