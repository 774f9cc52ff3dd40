import { onClosedWithoutSystem, showClosedPage } from './closed';
import type { SystemUI } from './types';

/*
 * The browser's Back acts as the phone's back button. The app keeps extra history entries (the
 * guards) above its own; each Back moves down one guard and is handed to the back listeners,
 * which pop a page, refuse, or ask the exit question. Only leaving the app goes past the app's
 * own entry.
 *
 * Chromium's Back button skips the entries of a page that added history entries without a user
 * activation since the last Back or Forward (history.back() and the tests' goBack do not skip).
 * A guard put back from the popstate handler has no activation, so the next press of the real
 * button would leave the app from any page. Guards are therefore added ahead, several at once,
 * while the user interacts, and a Back only uses one up. Just one is put back without an
 * activation, when none is left (the very first one, at start, is the same), so a user who
 * presses Back again and again without touching the app at all does leave it after a while, as
 * the browser intends.
 */
const listeners: (() => boolean)[] = [];
let fallback: (() => boolean) | undefined;
let started = false;
let leaving = false;

/** Back presses the app can take in a row without an interaction in between. */
const GUARDS = 8;

type Entry = { vivuzOrav: 'app' | 'guard'; depth: number };
/** How many guards lie below and at the current entry: 0 on the app's own entry. */
let depth = 0;

function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined';
}

function depthOf(state: unknown): number {
  const entry = state as Partial<Entry> | null;
  return entry?.vivuzOrav === 'guard' && typeof entry.depth === 'number' ? entry.depth : 0;
}

function pushGuard(): void {
  depth += 1;
  history.pushState({ vivuzOrav: 'guard', depth } satisfies Entry, '');
}

function topUp(): void {
  if (leaving) return;
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  // Outside an activation a new entry would make the app's entries skippable again.
  if (activation && !activation.isActive) return;
  while (depth < GUARDS) pushGuard();
}

function start(): void {
  if (started || !hasWindow()) return;
  started = true;
  history.replaceState({ vivuzOrav: 'app', depth: 0 } satisfies Entry, '');
  depth = 0;
  pushGuard();
  for (const type of ['pointerdown', 'pointerup', 'keydown', 'click', 'touchend']) {
    window.addEventListener(type, topUp, { capture: true, passive: true });
  }
  // Forward (or the back-forward cache) can bring the tab back after the app was left.
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (leaving) return;
    const to = depthOf(event.state);
    const back = to < depth;
    depth = to;
    // Forward within the guards changes nothing: phones have no forward.
    if (!back) return;
    if (depth === 0) pushGuard();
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

/**
 * Ends the app: browsers let a script close only a window a script opened; any other tab shows
 * the app's closed page. The guards go, so the browser's Back from that page leaves for whatever
 * the tab showed before the app, and a reload starts the app on its own entry again.
 */
function closeWindow(): void {
  leaving = true;
  window.close();
  setTimeout(() => {
    if (window.closed) return;
    if (depth > 0) history.go(-depth);
    depth = 0;
    showClosedPage();
  }, 100);
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export const systemUI = {
  lockPortrait: async () => {
    // The web manifest asks for portrait; a page cannot lock a desktop browser's orientation.
    const orientation = (screen as { orientation?: { lock?: (o: string) => Promise<void> } })
      .orientation;
    await orientation?.lock?.('portrait').catch(() => {});
  },
  setNavigationBarColor: async () => {},
  // A hidden page (another tab, a minimised window, a phone's home screen) is the background.
  isForeground: pageVisible,
  onForegroundChange: (listener) => {
    if (typeof document === 'undefined') return () => {};
    let last = pageVisible();
    const onChange = () => {
      const now = pageVisible();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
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
  // A tab has no launcher to go back to: leaving ends the app as closing does.
  leaveApp: () => {
    if (hasWindow()) closeWindow();
  },
  closeApp: () => {
    if (hasWindow()) closeWindow();
  },
  onClosedWithoutSystem,
  restartApp: () => {
    if (!hasWindow()) return false;
    window.location.reload();
    return true;
  },
} satisfies SystemUI;
