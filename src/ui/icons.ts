// The one icon font: Ionicons cut down to the glyphs the code names (scripts/icon-font.mjs), so the
// app carries a glyph map of a few dozen entries and a font of about 10 KB instead of the whole set's
// 36 KB map and 390 KB font. Same codepoints, same outlines: the glyphs look as the whole set's do.
import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './ionicons-glyphs';

/** A glyph name the font holds: a misspelt name, or one not yet in the font, fails the type check. */
export type IconName = keyof typeof GLYPHS;

export const Ionicons = createIconSet(GLYPHS, 'ionicons-subset', require('../../assets/fonts/ionicons-subset.ttf'));
