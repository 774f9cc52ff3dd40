/*
 * Supplies a video service that holds just a kind tag.
 */
import type { VideoService } from '../platform/video/types';

export function fakeVideo(): VideoService {
  return { kind: 'video' };
}
