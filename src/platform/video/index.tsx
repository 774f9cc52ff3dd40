import type { VideoService } from './types';

// Placeholder adapter until the expo-video one lands.
export const videoService = { kind: 'video' } satisfies VideoService;
