import type { HostInstance } from 'react-native';

/**
 * Moves the keyboard's focus, and the screen reader's with it, to `title`; false where it could
 * not take it yet (still hidden, say).
 */
export function focusTitle(title: HostInstance): boolean {
  const element = title as unknown as HTMLElement;
  // A heading is a place to start from, not a stop of the Tab key.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}
