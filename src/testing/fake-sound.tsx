/*
 * Supplies a sound service that holds just a kind tag.
 */
import type { SoundService } from '../platform/sound/types';

export function fakeSound(): SoundService {
  return { kind: 'sound' };
}
