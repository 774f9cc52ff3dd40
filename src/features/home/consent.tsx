import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unawaited } from '#/log';
import { useServices, type Services } from '#/services';
import { colors, sizes } from '#/theme';
import { DialogBox, type Dialogs } from '#/ui/dialog';
import { useScreenSize } from '#/ui/screen_size';
import { CONSENT_KEY, consentGiven } from './consent_marker';
import { ListPage, TERMS_TITLE } from './terms';

const CONSENT_VALUE = 'value';

const INSET = 15;

/**
 * The content of the consent dialog: the terms, and the two answers. Either answer records the
 * marker, so the dialog never shows again; "Reject" then closes the app.
 */
export function ConsentDialog({ close }: { close: () => void }) {
  const services = useServices();
  const { height } = useScreenSize();
  const answering = useRef(false);

  /** Records the answer and closes the dialog; resolves once the marker is on disk. */
  const save = async (): Promise<void> => {
    let written: Promise<void>;
    try {
      const preferences = await services.preferences.obtain();
      written = preferences.setString(CONSENT_KEY, CONSENT_VALUE);
    } catch (error) {
      // Without the store nothing is recorded: the dialog stays for another try.
      answering.current = false;
      throw error;
    }
    close();
    await written;
  };

  const accept = () => {
    if (answering.current) return;
    answering.current = true;
    unawaited(save());
  };

  const reject = () => {
    if (answering.current) return;
    answering.current = true;
    // The marker reaches the disk before the app goes, so the next start does not ask again.
    // A user who rejects leaves even if it could not be recorded.
    unawaited(save().finally(() => services.system.closeApp()));
  };

  // The list takes four fifths of the window; on a window too short for that and the buttons,
  // the list gives way so the answers stay on screen.
  const listHeight = Math.max(0, Math.min(height / 1.25, height - RESERVED_HEIGHT));

  return (
    <DialogBox
      backgroundColor={colors.consent.dialog}
      borderRadius={20}
      label={TERMS_TITLE}
      takesFocus
    >
      <View style={[styles.list, { height: listHeight }]}>
        <ListPage />
      </View>
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <AnswerButton label="Reject" onPress={reject} />
        <AnswerButton label="Accept" onPress={accept} />
      </View>
    </DialogBox>
  );
}

/** The room the dialog needs besides its list: its insets, the divider and the button row. */
const RESERVED_HEIGHT = 2 * 24 + 17 + 52;

function AnswerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows the consent dialog over the home page unless an answer is recorded. Resolves with the
 * dialog's result once it closes (nobody reads it); a store that cannot be read shows nothing.
 */
export async function checkData(services: Services, dialogs: Dialogs): Promise<unknown> {
  const preferences = await services.preferences.obtain();
  if (consentGiven(preferences)) return undefined;
  return dialogs.show((close) => <ConsentDialog close={() => close()} />, {
    dismissible: false,
    testID: 'consent-dialog',
    label: TERMS_TITLE,
  });
}

const styles = StyleSheet.create({
  list: { padding: INSET },
  divider: { height: 1, backgroundColor: colors.black, marginVertical: 8 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingBottom: 8,
  },
  button: {
    minWidth: 88,
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: colors.consent.button,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { elevation: 8, opacity: 0.85 },
  buttonLabel: { color: colors.onBright, fontWeight: '500', fontSize: sizes.buttonText },
});
