import { useTheme } from '@react-navigation/native';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { noFocusRing } from '#/theme';
import { usePageTitleRef } from './page_focus';

/** What the title bar hands its title. */
export interface TitleProps {
  readonly children: string;
  readonly tintColor?: string;
  readonly style?: StyleProp<TextStyle>;
  readonly allowFontScaling?: boolean;
  readonly onLayout?: Text['props']['onLayout'];
}

/**
 * A page's title in its title bar, drawn as the navigator draws one, that takes the focus as its
 * page comes up (a screen reader's on phones, the keyboard's on the web).
 */
export function PageTitle({ children, tintColor, style, allowFontScaling, onLayout }: TitleProps) {
  const { colors, fonts } = useTheme();
  return (
    <Text
      ref={usePageTitleRef()}
      role="heading"
      aria-level={1}
      numberOfLines={1}
      allowFontScaling={allowFontScaling}
      onLayout={onLayout}
      style={[
        { color: tintColor ?? colors.text },
        Platform.select({ ios: fonts.bold, default: fonts.medium }),
        styles.title,
        style,
        noFocusRing,
      ]}
    >
      {children}
    </Text>
  );
}

/** For a navigator's options: the page's title as `PageTitle`. */
export const pageTitle = (props: TitleProps) => <PageTitle {...props} />;

const styles = StyleSheet.create({
  // The navigator's own sizes.
  title: { fontSize: Platform.select({ ios: 17, android: 20, default: 18 }) },
});
