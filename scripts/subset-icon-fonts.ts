/**
 * Makes the app's icon fonts: `npm run fonts` after a glyph is added to src/ui/icon_glyphs.ts.
 *
 * Each is its vector-icons family's font with only the glyphs the app names, written to
 * assets/fonts/ (TrueType, as the phones' font loaders and the browsers all read it). The
 * outlines, advances and the fonts' names are the families' own.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { IONICONS_GLYPHS, MATERIAL_GLYPHS } from '../src/ui/icon_glyphs';

const ROOT = resolve(__dirname, '..');
const FAMILY_FONTS = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/** Each app font: the family's font it is cut from, the file it is written to, its glyphs. */
export const ICON_FONTS = [
  {
    family: join(FAMILY_FONTS, 'MaterialIcons.ttf'),
    file: join(ROOT, 'assets/fonts/material-icons.ttf'),
    glyphs: MATERIAL_GLYPHS,
  },
  {
    family: join(FAMILY_FONTS, 'Ionicons.ttf'),
    file: join(ROOT, 'assets/fonts/ionicons.ttf'),
    glyphs: IONICONS_GLYPHS,
  },
] as const;

async function main(): Promise<void> {
  // Loaded here, so that the fonts' test can read the table above without the subsetter.
  const { default: subsetFont } = await import('subset-font');
  for (const font of ICON_FONTS) {
    const text = String.fromCodePoint(...Object.values(font.glyphs));
    const cut = await subsetFont(readFileSync(font.family), text, { targetFormat: 'sfnt' });
    writeFileSync(font.file, cut);
    console.log(`${font.file}: ${Object.keys(font.glyphs).length} glyphs, ${cut.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
