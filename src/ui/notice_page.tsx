import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '#/theme';

/**
 * A whole page that says one thing and offers one way on: what the shell shows in place of the
 * page stack when the app cannot go on as it was (closed, or a page that failed to draw).
 */
export function NoticePage({
  text,
  action,
  onAction,
  testID,
  actionTestID,
  background = colors.pageBackground,
}: {
  text: string;
  action: string;
  onAction: () => void;
  testID: string;
  actionTestID: string;
  background?: string;
}) {
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID={testID}>
      <Text style={styles.text} accessibilityRole="header">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onAction}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={actionTestID}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
