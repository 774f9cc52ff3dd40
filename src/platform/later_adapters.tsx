import type { LaterAdapters } from './later_adapters.web';

/** Phones have every adapter from the start (start_adapters.tsx): the later pages bring none. */
export const laterAdapters: LaterAdapters | undefined = undefined;
