import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/** The text's size cannot go below this share of the size its style asks for. */
const MIN_SCALE = 0.5;

/**
 * One line of text that shrinks to fit the width of its box rather than wrap or be cut. React
 * Native Web does not scale text (`adjustsFontSizeToFit` is a phone's), so the text is measured
 * on the page: kept on one line, its element's scrolling width is the whole text's, its client
 * width the box's, and the font shrinks by their ratio until the text fits.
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
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [fontSize, setFontSize] = useState(base);
  const element = useRef<HTMLElement | null>(null);

  // A new text or size starts from the full size again.
  const [measured, setMeasured] = useState({ children, base });
  if (measured.children !== children || measured.base !== base) {
    setMeasured({ children, base });
    setFontSize(base);
  }

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || node.clientWidth === 0) return;
    const { scrollWidth, clientWidth } = node;
    if (scrollWidth <= clientWidth) return;
    // Widths are whole pixels and glyphs do not scale quite linearly: a little under the ratio,
    // and again if that is still too wide.
    const next = Math.max(
      base * MIN_SCALE,
      Math.floor(fontSize * (clientWidth / scrollWidth) * 10) / 10 - 0.1,
    );
    if (next < fontSize) setFontSize(next);
  }, [children, base, fontSize]);

  return (
    <Text
      ref={(node) => {
        element.current = node as unknown as HTMLElement | null;
      }}
      style={[style, { fontSize }]}
      numberOfLines={1}
      testID={testID}
    >
      {children}
    </Text>
  );
}
