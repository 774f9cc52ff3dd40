import type { Deferred } from '#/lib/deferred';
import * as laterPages from './later_pages';

/** Phones have the later pages in their one bundle from the start (see later_bundle.web.ts). */
export const laterBundle: Deferred<typeof laterPages> = {
  current: laterPages,
  load: () => Promise.resolve(laterPages),
};
