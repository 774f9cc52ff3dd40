import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

/** The gap under the input row. */
const COMPOSER_END = 15;

/** iOS tells of the keyboard as it starts to move, Android once it has moved. */
const KEYBOARD_SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const KEYBOARD_HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

export interface KeyboardState {
  readonly shown: boolean;
  /** The height the last show event gave; 0 while the keyboard is down. */
  readonly height: number;
}

/** The on-screen keyboard, as React Native's show and hide events tell of it. */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>(() =>
    Keyboard.isVisible()
      ? { shown: true, height: Math.max(0, Keyboard.metrics()?.height ?? 0) }
      : { shown: false, height: 0 },
  );
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener(KEYBOARD_SHOWN, (event) =>
        // A floating keyboard leaves the bottom of the screen free: Android gives a height below 0.
        setState({ shown: true, height: Math.max(0, event.endCoordinates.height) }),
      ),
      // Nothing of a hide event is used: on Android its position is the visible frame's height,
      // not an edge of anything.
      Keyboard.addListener(KEYBOARD_HIDDEN, () => setState({ shown: false, height: 0 })),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return state;
}

/**
 * The page, kept clear of the keyboard.
 *
 * Android draws edge to edge, where the window's adjustResize no longer shrinks the page, and
 * KeyboardAvoidingView cannot do it either: its height and padding modes read the hide event's
 * position too, which Android reports as the visible frame's height (ReactRootView.java), so after
 * the keyboard closes the page would stay short by the status and navigation bars. The page is
 * padded instead by the show event's height, which Android measures above the system bars, and
 * by nothing once the keyboard is down; the input row keeps its own clearance of the bars under
 * that padding.
 *
 * iOS reports the keyboard's frame in the window and its hide events as such, and
 * KeyboardAvoidingView pads by the frame's overlap with the page (which also leaves out a
 * hardware keyboard's frame below the screen). It needs to know how far below the window's top
 * the page begins, under the status bar and the title bar.
 */
export function KeyboardSpace({ children }: { children: ReactNode }) {
  const keyboard = useKeyboard();
  const [offset, setOffset] = useState(0);
  const page = useRef<View>(null);
  if (Platform.OS !== 'ios') {
    return <View style={[styles.page, { paddingBottom: keyboard.height }]}>{children}</View>;
  }
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding" keyboardVerticalOffset={offset}>
      <View
        ref={page}
        style={styles.page}
        onLayout={() => page.current?.measureInWindow((_x, y) => setOffset(y))}
      >
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Under the input row: the system bar's clearance (the navigation bar, the home indicator)
 * unless the keyboard covers the bar. iOS's keyboard reaches the screen's bottom edge; Android's
 * show height, and so the page's padding, stops above the bars.
 */
export function clearanceUnderInput(keyboard: KeyboardState, bottomInset: number): number {
  return COMPOSER_END + (Platform.OS === 'ios' && keyboard.shown ? 0 : bottomInset);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
