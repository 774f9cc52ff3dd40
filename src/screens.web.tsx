import { deferredPart } from '#/lib/deferred';
import { laterBundle } from './later_bundle';
import type { LaterScreens } from './navigation';
import { lazyScreen } from './ui/lazy_screen';

// Each page is drawn once the later bundle has arrived.
export const LATER_SCREENS: LaterScreens = {
  ChatMain: lazyScreen(deferredPart(laterBundle, (bundle) => bundle.ChatMain)),
  Page1: lazyScreen(deferredPart(laterBundle, (bundle) => bundle.Page1)),
  Page2: lazyScreen(deferredPart(laterBundle, (bundle) => bundle.Page2)),
  Chat: lazyScreen(deferredPart(laterBundle, (bundle) => bundle.Chat)),
  CallMode: lazyScreen(deferredPart(laterBundle, (bundle) => bundle.CallMode)),
  VideoCheck: lazyScreen(deferredPart(laterBundle, (bundle) => bundle.VideoCheck)),
  Video: lazyScreen(deferredPart(laterBundle, (bundle) => bundle.Video)),
};

let preloading = false;

/**
 * Fetches the later bundle once the home page is up and the browser is idle, so that a tap on
 * an entry opens its page at once. Nothing is fetched before the home page has been painted; a
 * fetch that fails is tried again by the page that needs it.
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const preload = () => laterBundle.load().catch(() => undefined);
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(preload, { timeout: 1000 });
      } else preload();
    }, 0),
  );
}
