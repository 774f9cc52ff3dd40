import { createAdsSdk } from './ads';
import { imageService } from './image';
import type { LaterBundle, StartAdapters } from './later_adapters.web';
import { videoService } from './video';

/** A phone has the whole bundle from the start: these are the adapters themselves. */
export function startAdapters(_bundle: LaterBundle): StartAdapters {
  return { createAdsSdk, imageService, videoService };
}
