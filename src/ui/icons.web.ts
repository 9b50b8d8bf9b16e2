// The web fetches the icon font's component in a chunk of its own, with the font loader and the asset
// resolver (expo-font, expo-asset): at the first icon drawn, or when the root asks for it (a kept
// session at once, the Login after its entrance, whose first view draws no icon).
import { createElement, useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { runInSteps } from '../platform/inSteps';
import type { IconComponent, IconFont } from './iconFont';

export type { IconName } from './iconGlyphs';

let font: typeof IconFont | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): void {
  loading ??= import('./iconFontSteps').then(
    async (chunk) => {
      await runInSteps(chunk.STEPS);
      font = chunk.iconFont();
      for (const listener of listeners) listener();
    },
    () => {
      // Not fetched (offline before the worker kept it): the next icon drawn tries again.
      loading = null;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts fetching the font, so the first icon drawn finds it. */
export function prefetchIcons(): void {
  load();
}

function WebIonicons(props: ComponentProps<typeof IconFont>) {
  const loaded = useSyncExternalStore(subscribe, () => font);
  useEffect(() => {
    if (!loaded) load();
  }, [loaded]);
  // The empty text the icon set itself draws while its font is on its way.
  return loaded ? createElement(loaded, props) : createElement(Text);
}

export const Ionicons = WebIonicons satisfies IconComponent;
