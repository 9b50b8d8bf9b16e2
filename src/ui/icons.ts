// The icons the screens draw; the web fetches the icon font's component apart (icons.web.ts).
import type { ComponentProps, ComponentType } from 'react';

import { IconFont } from './iconFont';

export type { IconName } from './iconGlyphs';

export type IconComponent = ComponentType<ComponentProps<typeof IconFont>>;

export const Ionicons = IconFont satisfies IconComponent;
