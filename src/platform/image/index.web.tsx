import { NetworkImage } from './expo_image';
import type { ImageService } from './types';
import { preloadWebAsset } from './web_assets';

// The same view; browsers give an <img> no download progress, and expo-image reports none.
export const imageService = {
  NetworkImage,
  reportsProgress: false,
  preloadAsset: preloadWebAsset,
} satisfies ImageService;
