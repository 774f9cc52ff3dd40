import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View, type TextProps } from 'react-native';

/*
 * What a screen reader reads out as it happens, politely (after what it is reading) and once
 * each: the web's live regions, Android's live regions, and on iOS, which has none, VoiceOver's
 * announcements.
 */

const announceOnIos = (text: string) =>
  // Queued behind what VoiceOver is saying, rather than cutting it short.
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });

/** Web: a status line; Android: a polite live region. Both read each new text of the view. */
const LIVE_TEXT: object = Platform.select({
  web: { role: 'status' },
  android: { accessibilityLiveRegion: 'polite' },
  default: {},
});

/**
 * A text on screen whose every change is read out (the call's status line), but not the text it
 * starts with: that is read with the page.
 */
export function LiveText({ children, ...props }: TextProps & { children: string }) {
  const shown = useRef(children);
  useEffect(() => {
    if (shown.current === children) return;
    shown.current = children;
    if (Platform.OS === 'ios') announceOnIos(children);
  }, [children]);
  return (
    <Text {...props} {...LIVE_TEXT}>
      {children}
    </Text>
  );
}

interface Announcement {
  readonly id: number;
  readonly text: string;
}

/**
 * Announcements of what the screen shows without words (a reply that came in, the video that
 * started): `announce` reads a text out once, the same text twice in a row included; the
 * screen renders `element`, a region that takes no room and shows nothing. On the web each
 * text is a new entry of a log, so that only the new one is read; Android reads the region's
 * new text.
 */
export function useAnnouncer(): [announce: (text: string) => void, element: ReactElement | null] {
  const [last, setLast] = useState<Announcement | undefined>(undefined);
  const nextId = useRef(0);
  const announce = useCallback((text: string) => {
    if (Platform.OS === 'ios') announceOnIos(text);
    else setLast({ id: nextId.current++, text });
  }, []);
  if (Platform.OS === 'ios') return [announce, null];
  return [
    announce,
    <View
      key="announcer"
      style={styles.region}
      pointerEvents="none"
      {...(Platform.OS === 'web' ? { role: 'log' } : { accessibilityLiveRegion: 'polite' })}
      testID="announcer"
    >
      {last ? (
        <Text key={last.id} style={styles.unseen}>
          {last.text}
        </Text>
      ) : null}
    </View>,
  ];
}

/**
 * Words for screen readers only, on the web, where a view's label is not read for a plain
 * element: a sender before a message, say. Phones name the element itself instead.
 */
export function ScreenReaderText({ children }: { children: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.region}>
      <Text style={styles.unseen}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // On the screen, so that screen readers keep it, but a point square and clipped.
  region: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  unseen: { color: 'transparent' },
});
