import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_FAMILY, IONICONS_FONT, MATERIAL_FAMILY, MATERIAL_FONT } from './icon_fonts';
import { IONICONS_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

export type { MaterialIconName } from './icon_glyphs';

/** The two icon fonts with only the glyphs this app draws (see icon_glyphs.ts). */
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, MATERIAL_FAMILY, MATERIAL_FONT);

export const Ionicons = createIconSet(IONICONS_GLYPHS, IONICONS_FAMILY, IONICONS_FONT);
