import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { NetworkImage } from './expo_image';
import type { ImageService } from './types';
import { reportUncaught } from '../../log';

// The same view; browsers give an <img> no download progress, and expo-image reports none.
export const imageService = {
  NetworkImage,
  reportsProgress: false,
  // React Native Web's Image starts blank and sets its picture from an effect, a second render
  // and commit, unless the address is in its cache of prefetched pictures; then it draws the
  // picture in its first frame.
  preloadAsset: (asset) => {
    Image.prefetch(Asset.fromModule(asset).uri).catch(reportUncaught);
  },
} satisfies ImageService;
