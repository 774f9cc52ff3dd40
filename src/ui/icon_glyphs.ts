/*
 * The glyphs the app draws of its two icon fonts, by name, rather than the vector-icons families'
 * whole maps (MaterialIcons: 2,200 names, 17 kB of the web's start-up script and 45 kB of the
 * phones' bundle, which the bundler keeps whole). The fonts hold these glyphs alone
 * (icon_fonts.ts; `npm run fonts` makes them again from this list). A name missing here is a type
 * error where it is written; one passed as a variable, too, as long as its type is the set's name
 * type. No bundler or platform reads this file: the fonts' script does too.
 */

export const MATERIAL_GLYPHS = {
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

export const IONICONS_GLYPHS = {
  videocam: 0xf60d,
  'videocam-sharp': 0xf612,
};

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
