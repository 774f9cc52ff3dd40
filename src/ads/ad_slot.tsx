import { StyleSheet, View } from 'react-native';

import type { ViewAd } from '#/platform/ads/types';
import { useServices } from '#/services';

const adKeys = new WeakMap<ViewAd, string>();
let lastAdKey = 0;

function keyOf(ad: ViewAd): string {
  let key = adKeys.get(ad);
  if (!key) {
    key = `ad-${++lastAdKey}`;
    adKeys.set(ad, key);
  }
  return key;
}

/**
 * A native or banner slot: no room at all until its ad has loaded, then a box of the size the
 * screen gives it showing the ad. Where the SDK needs the ad's view mounted to load it, that view
 * sits here invisible and out of the layout flow, and stays the same view when the slot opens.
 */
export function AdSlot({
  ad,
  loaded,
  width,
  height,
}: {
  ad: ViewAd | undefined;
  loaded: boolean;
  width: number;
  height: number;
}) {
  const { ads } = useServices();
  const Host = ads.PendingAdHost;
  if (!ad || (!loaded && !Host)) return null;
  return (
    <View
      // A new ad gets a new view; the same ad keeps its view from loading to shown.
      key={keyOf(ad)}
      style={loaded ? { width, height } : styles.pending}
      pointerEvents={loaded ? 'auto' : 'none'}
      aria-hidden={!loaded}
      testID={loaded ? `ad-slot-${ad.format}` : `ad-slot-${ad.format}-loading`}
    >
      {loaded ? (
        <ads.AdView ad={ad} width={width} height={height} />
      ) : Host ? (
        <Host ad={ad} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of the layout flow and invisible: the slot still takes no room while its ad loads.
  pending: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
