import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to `title` (TalkBack, VoiceOver); true once sent. */
export function focusTitle(title: HostInstance): boolean {
  AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  return true;
}
