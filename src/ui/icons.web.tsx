import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { webAssetUri } from '#/lib/web_asset';
import { IONICONS_FAMILY, IONICONS_FONT, MATERIAL_FAMILY, MATERIAL_FONT } from './icon_fonts';
import { IONICONS_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

export type { MaterialIconName } from './icon_glyphs';

/*
 * The icons drawn as the vector-icons library draws them (a glyph of the family's font in a Text,
 * its look and defaults), without the library and its font loader on the web: expo-font with
 * fontfaceobserver took 5 kB (gzip) of the start-up script. The browser's own FontFace holds the
 * family's font file, loads it as soon as text needs it, and keeps text in it invisible until it
 * has (font-display: block), as the library's icons stay blank until their font has loaded.
 */

interface IconProps<Name extends string> extends Omit<TextProps, 'style'> {
  readonly name: Name;
  readonly size?: number;
  readonly color?: string;
  readonly style?: StyleProp<TextStyle>;
  readonly children?: ReactNode;
}

function createIconSet<Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  family: string,
  file: number,
) {
  const face =
    typeof FontFace === 'undefined'
      ? undefined
      : new FontFace(family, `url("${webAssetUri(file)}")`, { display: 'block' });
  if (face) document.fonts.add(face);

  function Icon({
    name,
    size = 12,
    color = 'black',
    style,
    children,
    ...props
  }: IconProps<Extract<keyof Glyphs, string>>) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {String.fromCodePoint(glyphs[name]!)}
        {children}
      </Text>
    );
  }
  Icon.getRawGlyphMap = () => glyphs;
  Icon.getFontFamily = () => family;
  /** The font file by its family, as the library's sets name theirs. */
  Icon.font = { [family]: file };
  /** Loads the font now rather than when an icon is first drawn. */
  Icon.loadFont = async (): Promise<void> => {
    await face?.load();
  };
  return Icon;
}

export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, MATERIAL_FAMILY, MATERIAL_FONT);

export const Ionicons = createIconSet(IONICONS_GLYPHS, IONICONS_FAMILY, IONICONS_FONT);
