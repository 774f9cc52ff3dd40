/*
 * Checks the web foreground state against a fake document, an EventTarget with a visibility the
 * test sets. Each test starts without a document, as afterEach removes it.
 */
import { systemUI } from './index.web';

type PageVisibility = 'visible' | 'hidden';

/** The page's visibility as a browser reports it: hidden in another tab or a minimised window. */
function page() {
  const target = new EventTarget() as EventTarget & { visibilityState: PageVisibility };
  target.visibilityState = 'visible';
  // Configurable, or the delete in afterEach would fail.
  Object.defineProperty(globalThis, 'document', { value: target, configurable: true });
  return (state: PageVisibility) => {
    target.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the web foreground', () => {
  it('follows the page being hidden and shown, once per change, until stopped', () => {
    const show = page();
    const changes: boolean[] = [];
    const stop = systemUI.onForegroundChange((now) => changes.push(now));
    expect(systemUI.isForeground()).toBe(true);
    show('hidden');
    expect(systemUI.isForeground()).toBe(false);
    // The event fires again without a change of state, and the listener must not hear of it.
    show('hidden');
    show('visible');
    stop();
    show('hidden');
    // Four events, two reports: the repeated hidden and the one after stop() are missing.
    expect(changes).toEqual([false, true]);
  });

  // page() is not called, so there is no document to read or listen to.
  it('counts a page without a document (server rendering) as in the foreground', () => {
    expect(systemUI.isForeground()).toBe(true);
    expect(() => systemUI.onForegroundChange(() => {})()).not.toThrow();
  });
});
