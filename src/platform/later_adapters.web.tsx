import type { AppConfig } from '#/config';
import type { Deferred } from '#/lib/deferred';
import { createAdsSdk } from './ads';
import type { AdsSdk } from './ads/types';
import { imageService } from './image';
import type { ImageService } from './image/types';
import { videoService } from './video';
import type { VideoService } from './video/types';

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

/** The later bundle as the start-up's adapters reach it (the shell's later_bundle.ts). */
export type LaterBundle = Deferred<{ readonly laterAdapters: LaterAdapters | undefined }>;

/** The adapters the start-up has, whether they are the later bundle's or stand in for them. */
export interface StartAdapters {
  readonly createAdsSdk: (config: AppConfig) => AdsSdk;
  readonly imageService: ImageService;
  readonly videoService: VideoService;
}
