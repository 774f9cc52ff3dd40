// The families' own sets, with every glyph, are what the app's sets are checked against.
/* eslint-disable no-restricted-imports */
import FullIonicons from '@expo/vector-icons/Ionicons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Ionicons, MaterialIcons } from './icons';

describe('the icon sets', () => {
  it.each([
    ['MaterialIcons', MaterialIcons, FullMaterialIcons],
    ['Ionicons', Ionicons, FullIonicons],
  ] as const)(
    "%s names each glyph as the family's own set does, in a font of its own name",
    (_family, own, full) => {
      const glyphs = own.getRawGlyphMap() as Record<string, number>;
      const all = full.getRawGlyphMap() as Record<string, number>;
      for (const [name, codePoint] of Object.entries(glyphs))
        expect([name, codePoint]).toEqual([name, all[name]]);
      // A library drawing the family's whole set must never be handed the app's smaller font.
      expect(own.getFontFamily()).not.toBe(full.getFontFamily());
      expect(Object.keys(own.font)).toEqual([own.getFontFamily()]);
    },
  );
});
