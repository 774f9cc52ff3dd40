import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../log';
import { colors, sizes } from '../theme';

export const APOLOGY_TEXT = 'Sorry, this page stopped working.';
export const BACK_HOME_TEXT = 'Back to home';

/**
 * The app's last line: when a page throws while drawing (or in one of its effects), React would
 * otherwise take the whole app down to a blank view. This shows a short apology instead, writes
 * the error to the debug log, and offers `onRecover`, which the shell uses to start the page stack
 * afresh.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; onRecover: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log(errorText(error));
  }

  private recover = () => {
    this.props.onRecover();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="app-error">
        <Text style={styles.text}>{APOLOGY_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.recover}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="app-error-home"
        >
          <Text style={styles.buttonText}>{BACK_HOME_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.pageBackground,
  },
  text: { fontSize: 16, color: colors.text, marginBottom: 16, textAlign: 'center' },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.primaryDark,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onColor, fontSize: sizes.buttonText, fontWeight: '500' },
});
