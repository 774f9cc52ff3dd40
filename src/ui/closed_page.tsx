import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '../theme';

export const CLOSED_TEXT = 'Vivuz Orav is closed.';
export const START_AGAIN_TEXT = 'Start again';

/**
 * What is left where the system cannot close the app (a browser tab, iOS): a page that says so,
 * and starts the app again on request.
 */
export function ClosedPage({ onStart }: { onStart: () => void }) {
  return (
    <View style={styles.page} testID="app-closed">
      <Text style={styles.text} accessibilityRole="header">
        {CLOSED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onStart}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="app-closed-start"
      >
        <Text style={styles.buttonText}>{START_AGAIN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.surface,
  },
  text: { fontSize: 18, color: colors.text, marginBottom: 16, textAlign: 'center' },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.primaryDark,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onColor, fontSize: sizes.buttonText, fontWeight: '500' },
});
