// A phone has the whole bundle from the start: these are the adapters themselves.
export { createAdsSdk } from './ads';
export { imageService } from './image';
export { videoService } from './video';
