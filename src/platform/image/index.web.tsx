import { hasArrived } from './arrived';
import { decodeAhead } from './decode_ahead';
import type { ImageService } from './types';
import { NetworkImage } from './web_image';

// Browsers give an <img> no download progress.
export const imageService = {
  NetworkImage,
  reportsProgress: false,
  hasArrived,
  preloadAsset: decodeAhead,
} satisfies ImageService;
