import type { StyleProp, TextStyle } from 'react-native';

/** What FitText takes on every platform. */
export interface FitTextProps {
  readonly children: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/**
 * The text's size cannot go below this share of the size its style asks for. iOS shrinks no
 * further than this; Android goes down to a floor of its own (4 dp).
 */
export const MIN_FONT_SCALE = 0.5;
