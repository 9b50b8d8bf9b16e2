// Ionicons cut down to the glyphs the code names (npm run icons): a font of about 10 KB and a map of a
// few dozen entries instead of the whole set's 390 KB and 36 KB. Same codepoints and outlines, so the
// glyphs look as the whole set's do.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps, ComponentType } from 'react';

import { GLYPHS } from './iconGlyphs';

export const IconFont = createIconSet(GLYPHS, 'ionicons', require('../../assets/fonts/ionicons-subset.ttf'));

/** What src/ui/icons exports on every platform. */
export type IconComponent = ComponentType<ComponentProps<typeof IconFont>>;
