import { Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * One line of text that shrinks to fit the width of its box rather than wrap or be cut: the
 * phone's text view scales the font itself.
 */
export function FitText({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text
      style={style}
      numberOfLines={1}
      adjustsFontSizeToFit
      // iOS shrinks no further than this; Android goes down to a floor of its own (4 dp).
      minimumFontScale={0.5}
      testID={testID}
    >
      {children}
    </Text>
  );
}
