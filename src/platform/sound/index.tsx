import type { SoundService } from './types';

// Placeholder adapter until the expo-audio one lands.
export const soundService = { kind: 'sound' } satisfies SoundService;
