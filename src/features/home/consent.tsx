import { useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';

import { unawaited } from '../../log';
import { useServices, type Services } from '../../services';
import { DialogBox, type Dialogs } from '../../ui/dialog';
import { colors, sizes } from '../../theme';

/** The preference that records an answer to the terms; any non-empty text means answered. */
export const CONSENT_KEY = 'name';
const CONSENT_VALUE = 'value';

const GAP = 10;
const INSET = 15;

// Apostrophes in these texts are written as a right single quotation mark and a slash, the way
// the terms have always been shown.
const PARAGRAPH_1 =
  'By using the services you confirm that you are able to form a binding contract with Tamsel, ' +
  'that you accept these Terms and that you agree to comply with them. Your use of the services ' +
  'is also subject to Tamsel’/s Privacy Policy, which you can find on the platform or in the ' +
  'app store. By using the services you consent to the terms of that Privacy Policy.';

const PARAGRAPH_2 =
  'Users of the services may upload, post or transmit content through the services (such as ' +
  'in a video call), including text, photographs, videos and sound recordings. Tamsel is a ' +
  'place for creativity and expression and a global community. This app is recommended for ' +
  'adults over 18 and does not address anyone under the age of 18. You must not post any of ' +
  'the following content:';

const PARAGRAPH_3 =
  'Tamsel prohibits content that promotes sexual assault, sexual abuse, sexual exploitation or ' +
  'sexual violence, sexually explicit content and nudity, and content related to prostitution ' +
  'or any other sex trade.';

const PARAGRAPH_4 =
  ` ${PARAGRAPH_3}\n` +
  'Tamsel prohibits any content that sexually exploits or endangers minors. Such content may ' +
  'be removed and may be reported to law enforcement. Do not post content about dating with ' +
  'minors, content that invades a minor’/s privacy, or content that harasses underage users.';

const PARAGRAPH_5 =
  'This app is recommended for adults over 18. I do not knowingly collect personal data from ' +
  'anyone under the age of 18. If you are a parent or guardian and you find out that your ' +
  'child’/s personal data has been provided to me, please get in touch, and I will remove that ' +
  'data. If you have any questions or suggestions about these Terms of Use or this Privacy ' +
  'Policy, do not hesitate to contact me at ';

export type TermsItem =
  | { readonly kind: 'gap' }
  | { readonly kind: 'title' | 'heading' | 'paragraph'; readonly text: string };

const gap: TermsItem = { kind: 'gap' };
const heading = (text: string): TermsItem => ({ kind: 'heading', text });
const paragraph = (text: string): TermsItem => ({ kind: 'paragraph', text });

/** The 27 items of the terms list, top to bottom; the contact address closes paragraph 5. */
export function termsItems(contactEmail: string): readonly TermsItem[] {
  return [
    { kind: 'title', text: 'Terms of Use and Privacy Policy' },
    gap,
    gap,
    gap,
    heading('Accepting the Terms'),
    gap,
    paragraph(PARAGRAPH_1),
    gap,
    heading('User Generated Content'),
    gap,
    paragraph(PARAGRAPH_2),
    gap,
    heading('Nudity or sexual activity'),
    gap,
    paragraph(PARAGRAPH_3),
    gap,
    heading('Child safety infringement'),
    gap,
    paragraph(PARAGRAPH_4),
    gap,
    heading('Children’/s Privacy'),
    gap,
    paragraph(PARAGRAPH_5),
    heading(contactEmail),
    gap,
    gap,
    gap,
  ];
}

/** The terms, scrolling inside the consent dialog. */
export function ListPage() {
  const { config } = useServices();
  return (
    <ScrollView testID="terms-list">
      {termsItems(config.contactEmail).map((item, i) =>
        item.kind === 'gap' ? (
          <View key={i} style={styles.gap} />
        ) : (
          <Text key={i} style={TEXT_STYLES[item.kind]}>
            {item.text}
          </Text>
        ),
      )}
    </ScrollView>
  );
}

/**
 * The content of the consent dialog: the terms, and the two answers. Either answer records the
 * marker, so the dialog never shows again; "Reject" then closes the app.
 */
export function DailogSave({ close }: { close: () => void }) {
  const services = useServices();
  const { height } = useWindowDimensions();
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
    <DialogBox backgroundColor={colors.consent.dialog} borderRadius={20}>
      <View style={[styles.list, { height: listHeight }]}>
        <ListPage />
      </View>
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <GreenButton label="Reject" onPress={reject} />
        <GreenButton label="Accept" onPress={accept} />
      </View>
    </DialogBox>
  );
}

/** The room the dialog needs besides its list: its insets, the divider and the button row. */
const RESERVED_HEIGHT = 2 * 24 + 17 + 52;

function GreenButton({ label, onPress }: { label: string; onPress: () => void }) {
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
  const marker = preferences.getString(CONSENT_KEY) ?? '';
  if (marker !== '') return undefined;
  return dialogs.show((close) => <DailogSave close={() => close()} />, {
    dismissible: false,
    testID: 'consent-dialog',
  });
}

const HEADING: TextStyle = { color: colors.black, fontWeight: '700', fontSize: 14 };

const TEXT_STYLES: Record<'title' | 'heading' | 'paragraph', TextStyle> = {
  title: { ...HEADING, textAlign: 'center' },
  heading: HEADING,
  paragraph: { color: colors.textHigh, fontSize: 14, lineHeight: 20 },
};

const styles = StyleSheet.create({
  gap: { height: GAP },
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
  buttonLabel: { color: colors.onColor, fontWeight: '500', fontSize: sizes.buttonText },
});
