/*
 * Draws the box that asks whether to leave the app and hands the choice to its caller through
 * `onAnswer`. It holds no state and neither closes itself nor exits: acting on the answer is the
 * caller's part.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '#/theme';
import { DialogBox } from '#/ui/dialog';
import { useScreenSize } from '#/ui/screen_size';

/**
 * Used both as the visible text and as the dialog's label, so the two cannot drift apart.
 */
export const EXIT_QUESTION = 'Are you sure? Do you want to exit App';

/** The question back asks on the home page; "Yes" is true. */
export function ExitQuestion({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  // The button row is a thirtieth of this height: a window 900 high gives a row of 30.
  const { height } = useScreenSize();
  return (
    <DialogBox backgroundColor={colors.home.exitDialog} borderRadius={20} label={EXIT_QUESTION}>
      <Text style={styles.exitTitle}>{EXIT_QUESTION}</Text>
      <View style={[styles.exitRow, { height: height / 30 }]}>
        <TextButton label="No" onPress={() => onAnswer(false)} />
        <TextButton label="Yes" onPress={() => onAnswer(true)} />
      </View>
    </DialogBox>
  );
}

/**
 * Fills its parent's height (100%), so the row around it must have a set one.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  exitTitle: {
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 20,
    fontSize: 20,
    color: colors.textHigh,
    textAlign: 'center',
  },
  exitRow: {
    marginHorizontal: 24,
    marginBottom: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  textButton: { height: '100%', justifyContent: 'center', paddingHorizontal: 8, borderRadius: 4 },
  textButtonPressed: { backgroundColor: colors.primaryPressed },
  textButtonLabel: { color: colors.primaryText, fontSize: sizes.buttonText, fontWeight: '500' },
});
