// The icons the screens draw; the web fetches the icon font's component apart (icons.web.ts).
import { IconFont, type IconComponent } from './iconFont';

export type { IconName } from './iconGlyphs';

export const Ionicons = IconFont satisfies IconComponent;

/** The phones have the font at hand. */
export function prefetchIcons(): void {}
