import { laterBundle } from './later_bundle';
import type { LaterScreens } from './navigation';
import { later, preloadLater } from './ui/later_screen';

const pages = () => laterBundle.load();

export const LATER_SCREENS: LaterScreens = {
  ChatMain: later(() => pages().then((m) => m.ChatMain)),
  Page1: later(() => pages().then((m) => m.Page1)),
  Page2: later(() => pages().then((m) => m.Page2)),
  Chat: later(() => pages().then((m) => m.Chat)),
  CallMode: later(() => pages().then((m) => m.CallMode)),
  VideoCheck: later(() => pages().then((m) => m.VideoCheck)),
  Video: later(() => pages().then((m) => m.Video)),
};

let preloading = false;

/**
 * Fetches every later page once the home page is up and the browser is idle, so that a tap
 * on an entry opens its page at once. Nothing is fetched before the home page has been painted.
 */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(preloadLater, { timeout: 1000 });
      } else preloadLater();
    }, 0),
  );
}
