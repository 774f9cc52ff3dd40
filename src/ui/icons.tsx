import createIconSet from '@expo/vector-icons/createIconSet';

/*
 * The two icon fonts with only the glyphs this app draws. The families' own modules carry the
 * glyph map of every icon (MaterialIcons: 2,200 names, 17 kB of the web's start-up script and
 * 45 kB of the phones' bundle), and the bundler keeps all of it. The font files and the font
 * names are the families' own, so loadFont() of either loads the same font as theirs. A name
 * missing here is a type error where it is written; one passed as a variable, too, as long as
 * its type is the icon set's name type.
 */

const MATERIAL_GLYPHS = {
  'call-end': 0xe0b1,
  error: 0xe000,
  message: 0xe0c9,
  mic: 0xe029,
  'mic-off': 0xe02b,
  'more-horiz': 0xe5d3,
  'more-vert': 0xe5d4,
  phone: 0xe0cd,
  send: 0xe163,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
};

const IONICONS_GLYPHS = {
  videocam: 0xf60d,
  'videocam-sharp': 0xf612,
};

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
