import { hasArrived } from './arrived';
import type { ImageService } from './types';
import { NetworkImage } from './web_image';

// Browsers give an <img> no download progress.
export const imageService = {
  NetworkImage,
  reportsProgress: false,
  hasArrived,
  // The web page's HTML asks for the bundled pictures the first pages draw (scripts/build-web.ts).
  preloadAsset: () => {},
} satisfies ImageService;
