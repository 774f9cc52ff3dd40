import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MIN_FONT_SCALE, type FitTextProps } from './fit_text_props';

/**
 * One line of text that shrinks to fit the width of its box rather than wrap or be cut. React
 * Native Web does not scale text (`adjustsFontSizeToFit` is a phone's), so the text is measured
 * on the page: kept on one line, the font shrinks by the ratio of the box's width to the text's
 * until the text fits. It measures again whenever its box is laid out (a title bar is often drawn
 * before its page is shown).
 */
export function FitText({ children, style, testID }: FitTextProps) {
  const base = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [fitted, setFitted] = useState({ children, base, fontSize: base });
  const element = useRef<HTMLElement | null>(null);
  // A new text or size starts from the full size again.
  const current =
    fitted.children === children && fitted.base === base
      ? fitted
      : { children, base, fontSize: base };

  const fit = () => {
    const node = element.current;
    if (!node) return;
    const box = node.getBoundingClientRect().width;
    if (box === 0) return;
    // The glyphs' own extent: scrollWidth rounds to whole pixels, and a text a fraction of a
    // pixel too wide already ends in an ellipsis.
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect().width;
    if (text <= box) return;
    // Glyphs do not scale quite linearly: a little under the ratio, and once more if that is
    // still too wide.
    const next = Math.max(
      base * MIN_FONT_SCALE,
      Math.floor(current.fontSize * (box / text) * 10) / 10,
    );
    if (next < current.fontSize) setFitted({ children, base, fontSize: next });
  };

  // Before the browser paints a text that is too wide.
  useLayoutEffect(fit);

  return (
    <Text
      ref={(node) => {
        element.current = node as unknown as HTMLElement | null;
      }}
      style={[style, { fontSize: current.fontSize }]}
      numberOfLines={1}
      onLayout={fit}
      testID={testID}
    >
      {children}
    </Text>
  );
}
