// The web fetches the icon font's component in a chunk of its own, with the font loader and the asset
// resolver (expo-font, expo-asset): at the first icon drawn, or when the root asks for it (a kept
// session at once, the Login after its entrance, whose first view draws no icon).
import { createElement, useEffect, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { chunkInSteps } from '../root/web/inSteps';
import type { IconComponent, IconFont } from './iconFont';

export type { IconName } from './iconGlyphs';

// A fetch that fails (offline before the worker kept it) is tried again at the next icon drawn.
const chunk = chunkInSteps(
  () => import('./iconFontSteps'),
  (steps) => steps.iconFont(),
);
const load = () => void chunk.load().catch(() => undefined);

/** Starts fetching the font, so the first icon drawn finds it. */
export function prefetchIcons(): void {
  load();
}

function WebIonicons(props: ComponentProps<typeof IconFont>) {
  const loaded = chunk.useValue();
  useEffect(() => {
    if (!loaded) load();
  }, [loaded]);
  // The empty text the icon set itself draws while its font is on its way.
  return loaded ? createElement(loaded, props) : createElement(Text);
}

export const Ionicons = WebIonicons satisfies IconComponent;
