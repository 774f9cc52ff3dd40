/** Button styles as expo-navigation-bar names them: "light" buttons are for a dark bar. */
export type BarButtonStyle = 'light' | 'dark';

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** sRGB relative luminance (WCAG 2) of #RRGGBB or #RRGGBBAA; the alpha is not looked at. */
export function luminance(color: string): number {
  const match = HEX.exec(color);
  if (!match) throw new Error(`not a colour as #RRGGBB or #RRGGBBAA: ${color}`);
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(match[1]!.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The buttons that read better on a bar of this colour: white ones contrast more than black
 * ones below a luminance of about 0.18.
 */
export function buttonStyleFor(color: string): BarButtonStyle {
  return luminance(color) < 0.179 ? 'light' : 'dark';
}
