import { onClosedWithoutSystem, showClosedPage } from './closed';
import type { SystemUI } from './types';

/*
 * The browser's Back acts as the phone's back button. The app keeps one extra history entry
 * (the guard) above its own; Back pops the guard, the app puts it back and hands the press to
 * the back listeners, which pop a page, refuse, or ask the exit question. Only leaving the app
 * goes past the app's own entry.
 */
const listeners: (() => boolean)[] = [];
let fallback: (() => boolean) | undefined;
let started = false;
let leaving = false;

const GUARD = { vivuzOrav: 'guard' };

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined';
}

function start(): void {
  if (started || !hasWindow()) return;
  started = true;
  history.replaceState({ vivuzOrav: 'app' }, '');
  history.pushState(GUARD, '');
  // Forward (or the back-forward cache) can bring the tab back after the app was left.
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
  window.addEventListener('popstate', () => {
    if (leaving) return;
    history.pushState(GUARD, '');
    dispatchBack();
  });
}

function dispatchBack(): void {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]!()) return;
  }
  if (fallback?.()) return;
  systemUI.leaveApp();
}

function closeWindow(): void {
  // Browsers let a script close only a window a script opened; otherwise the app ends on a
  // blank page and a reload starts it again.
  window.close();
  setTimeout(() => {
    if (!window.closed) showClosedPage();
  }, 100);
}

export const systemUI = {
  lockPortrait: async () => {
    // The web manifest asks for portrait; a page cannot lock a desktop browser's orientation.
    const orientation = (screen as { orientation?: { lock?: (o: string) => Promise<void> } })
      .orientation;
    await orientation?.lock?.('portrait').catch(() => {});
  },
  setNavigationBarColor: async () => {},
  addBackListener: (handler) => {
    start();
    listeners.push(handler);
    return () => {
      const i = listeners.lastIndexOf(handler);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
  setBackFallback: (handler) => {
    start();
    fallback = handler;
  },
  leaveApp: () => {
    if (!hasWindow()) return;
    leaving = true;
    let left = false;
    window.addEventListener('pagehide', () => (left = true), { once: true });
    // Go back past the guard and the app's entry to whatever the tab showed before; a tab that
    // opened on the app has nothing before it, and then the window is closed instead.
    history.go(-2);
    setTimeout(() => {
      if (left) return;
      leaving = false;
      closeWindow();
    }, 300);
  },
  closeApp: () => {
    if (hasWindow()) closeWindow();
  },
  onClosedWithoutSystem,
} satisfies SystemUI;
