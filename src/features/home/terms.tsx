import { Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useServices } from '#/services';
import { colors } from '#/theme';
import { webAria } from '#/ui/a11y';

const GAP = 10;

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

export const TERMS_TITLE = 'Terms of Use and Privacy Policy';

export type TermsItem =
  | { readonly kind: 'gap' }
  | { readonly kind: 'title' | 'heading' | 'paragraph' | 'contact'; readonly text: string };

const gap: TermsItem = { kind: 'gap' };
const heading = (text: string): TermsItem => ({ kind: 'heading', text });
const paragraph = (text: string): TermsItem => ({ kind: 'paragraph', text });

/** The 27 items of the terms list, top to bottom; the contact address closes paragraph 5. */
export function termsItems(contactEmail: string): readonly TermsItem[] {
  return [
    { kind: 'title', text: TERMS_TITLE },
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
    { kind: 'contact', text: contactEmail },
    gap,
    gap,
    gap,
  ];
}

/** The terms, scrolling inside the consent dialog. */
export function ListPage() {
  const { config } = useServices();
  return (
    // Text alone takes no focus: on the web the list takes it itself, so the keyboard scrolls it.
    <ScrollView testID="terms-list" {...(Platform.OS === 'web' ? { focusable: true } : {})}>
      {termsItems(config.contactEmail).map((item, i) =>
        item.kind === 'gap' ? (
          <View key={i} style={styles.gap} />
        ) : (
          <Text key={i} style={TEXT_STYLES[item.kind]} {...HEADINGS[item.kind]}>
            {item.text}
          </Text>
        ),
      )}
    </ScrollView>
  );
}

const HEADING: TextStyle = { color: colors.black, fontWeight: '700', fontSize: 14 };

type TextKind = Exclude<TermsItem['kind'], 'gap'>;

const TEXT_STYLES: Record<TextKind, TextStyle> = {
  title: { ...HEADING, textAlign: 'center' },
  heading: HEADING,
  paragraph: { color: colors.textHigh, fontSize: 14, lineHeight: 20 },
  // In the headings' style, but not a heading: the address that ends the last paragraph.
  contact: HEADING,
};

/** Screen readers move by headings: the title over the five of the sections. */
const HEADINGS: Record<TextKind, object> = {
  title: { accessibilityRole: 'header', ...webAria({ 'aria-level': 2 }) },
  heading: { accessibilityRole: 'header', ...webAria({ 'aria-level': 3 }) },
  paragraph: {},
  contact: {},
};

const styles = StyleSheet.create({
  gap: { height: GAP },
});
