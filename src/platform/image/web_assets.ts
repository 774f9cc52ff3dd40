import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { reportUncaught } from '#/log';

/**
 * React Native Web's Image starts blank and sets its picture from an effect, a second render and
 * commit, unless the address is in its cache of prefetched pictures; then it draws the picture in
 * its first frame.
 */
export function preloadWebAsset(asset: number): void {
  Image.prefetch(Asset.fromModule(asset).uri).catch(reportUncaught);
}
