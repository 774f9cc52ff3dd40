import { NetworkImage } from './expo_image';
import type { ImageService } from './types';

export const imageService = {
  NetworkImage,
  reportsProgress: true,
} satisfies ImageService;
