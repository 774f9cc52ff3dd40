import { createAdsSdk } from './ads';
import { imageService } from './image';
import { videoService } from './video';

/** The web's adapters that come with the later bundle (start_adapters.web.tsx stands in for them). */
export interface LaterAdapters {
  readonly createAdsSdk: typeof createAdsSdk;
  readonly imageService: typeof imageService;
  readonly videoService: typeof videoService;
}

export const laterAdapters: LaterAdapters | undefined = {
  createAdsSdk,
  imageService,
  videoService,
};
