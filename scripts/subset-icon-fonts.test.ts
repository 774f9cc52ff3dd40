/*
 * Compares the icon fonts on disk with the family fonts they are cut from, glyph by glyph, without
 * running the subsetter.
 */
import { readFileSync } from 'node:fs';
import { parse, type Font } from 'opentype.js';

import { ICON_FONTS } from './subset-icon-fonts';

/**
 * The copy matters: a Buffer's own `buffer` can be a larger shared pool, with the font somewhere
 * inside it.
 */
const fontOf = (path: string): Font => parse(new Uint8Array(readFileSync(path)).buffer);

describe("the app's icon fonts", () => {
  it.each(ICON_FONTS.map((font) => [font.file.split('/').pop(), font] as const))(
    "%s draws every glyph the app names as its family's font does",
    (_file, { family, file, glyphs }) => {
      const whole = fontOf(family);
      const cut = fontOf(file);
      for (const [name, codePoint] of Object.entries(glyphs)) {
        const char = String.fromCodePoint(codePoint);
        // Looked up by character, since a glyph's index can differ between the two fonts.
        const own = cut.charToGlyph(char);
        const theirs = whole.charToGlyph(char);
        // Glyph 0 is the font's "missing" box: a name added without `npm run fonts`.
        expect([name, own.index > 0]).toEqual([name, true]);
        // The name is there so that a failure shows which glyph differs.
        expect([name, own.advanceWidth, own.path.toPathData(3)]).toEqual([
          name,
          theirs.advanceWidth,
          theirs.path.toPathData(3),
        ]);
      }
      expect(cut.unitsPerEm).toBe(whole.unitsPerEm);
      expect([cut.ascender, cut.descender]).toEqual([whole.ascender, whole.descender]);
    },
  );
});
