import { deferred } from '#/lib/deferred';

/**
 * The web's second bundle (later_pages.ts): everything the home page's first frame does without.
 * The bundler makes a bundle of each module that an import() names, and puts what two such
 * bundles share into one more that the start-up loads; so every part of it is reached through
 * this one import.
 */
export const laterBundle = deferred(() => import('./later_pages'));
