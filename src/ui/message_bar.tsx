import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMountEffect } from '#/hooks/use_mount_effect';
import { useServices } from '#/services';
import { colors } from '#/theme';

/** How long a message stays, as the toolkit's short message bars do. */
export const MESSAGE_BAR_MS = 4000;

/**
 * A short message bar along the bottom of a screen. The screen renders `messageBar` last in its
 * root view and calls `show`; a new message replaces the one showing and starts its time anew.
 * The timer belongs to the screen and goes with it; a `show` that comes after the screen has
 * gone (the end of a share, say) shows nothing and starts no timer.
 */
export function useMessageBar(): {
  /** Shows `text` for `durationMs` (a short message bar's time unless told). */
  show: (text: string, durationMs?: number) => void;
  messageBar: ReactElement | null;
} {
  const [text, setText] = useState<string | null>(null);
  const { timers } = useServices();
  const timer = useRef<unknown>(undefined);
  const gone = useRef(false);
  const insets = useSafeAreaInsets();

  const cancel = useCallback(() => {
    if (timer.current !== undefined) timers.clearTimeout(timer.current);
    timer.current = undefined;
  }, [timers]);

  useMountEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      cancel();
    };
  });

  const show = useCallback(
    (next: string, durationMs = MESSAGE_BAR_MS) => {
      if (gone.current) return;
      cancel();
      setText(next);
      timer.current = timers.setTimeout(() => {
        timer.current = undefined;
        setText(null);
      }, durationMs);
    },
    [timers, cancel],
  );

  const messageBar =
    text === null ? null : (
      <View
        style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        {/* Selectable: a link shown here may be there to be copied by hand. */}
        <Text style={styles.text} selectable>
          {text}
        </Text>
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
    backgroundColor: colors.messageBar,
    elevation: 6,
  },
  text: { color: colors.onColor, fontSize: 14, textAlign: 'center' },
});
