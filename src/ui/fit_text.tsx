import { Text } from 'react-native';

import { MIN_FONT_SCALE, type FitTextProps } from './fit_text_props';

/**
 * One line of text that shrinks to fit the width of its box rather than wrap or be cut: the
 * phone's text view scales the font itself.
 */
export function FitText({ children, style, testID }: FitTextProps) {
  return (
    <Text
      style={style}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={MIN_FONT_SCALE}
      testID={testID}
    >
      {children}
    </Text>
  );
}
