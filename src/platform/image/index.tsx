import { NetworkImage } from './expo_image';
import type { ImageService } from './types';

export const imageService = {
  NetworkImage,
  reportsProgress: true,
  // A phone reads bundled pictures from the app itself: nothing to fetch ahead.
  preloadAsset: () => {},
} satisfies ImageService;
