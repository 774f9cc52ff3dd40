import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How long a message stays, as the toolkit's short message bars do. */
export const MESSAGE_BAR_MS = 4000;

/**
 * A short message bar along the bottom of a screen. The screen renders `messageBar` last in its
 * root view and calls `show`; a new message replaces the one showing and starts its time anew.
 * The timer belongs to the screen and goes with it.
 */
export function useMessageBar(): {
  show: (text: string) => void;
  messageBar: ReactElement | null;
} {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const insets = useSafeAreaInsets();

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((next: string) => {
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setText(null);
    }, MESSAGE_BAR_MS);
  }, []);

  const messageBar =
    text === null ? null : (
      <View
        style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        <Text style={styles.text}>{text}</Text>
      </View>
    );
  return { show, messageBar };
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
