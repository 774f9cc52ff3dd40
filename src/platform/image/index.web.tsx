import { hasArrived } from './arrived';
import type { ImageService } from './types';
import { preloadWebAsset } from './web_assets';
import { NetworkImage } from './web_image';

// Browsers give an <img> no download progress.
export const imageService = {
  NetworkImage,
  reportsProgress: false,
  hasArrived,
  preloadAsset: preloadWebAsset,
} satisfies ImageService;
