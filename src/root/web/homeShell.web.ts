// Web: for a kept session the export draws Home into index.html (frames/homeFrame.tsx) from
// the values the app kept here at its last Home; the app's Home covers it from its first layout.
import { HOME_FRAME_KEY } from '../../stores/keys';
import type { HomeFrameValues, HomeShellLayer } from './types';

// In the plain store, so a session's end wipes it with the rest; read by the page's inline script.

const find = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById('home-shell'));

let goneNow: () => void = () => undefined;
const goneOnce = new Promise<void>((resolve) => (goneNow = resolve));

export const homeShell: HomeShellLayer = {
  present: () => find() !== null,
  remember(values: HomeFrameValues) {
    try {
      window.localStorage.setItem(HOME_FRAME_KEY, JSON.stringify(values));
    } catch {
      // A full or refused store only costs the next start its early frame.
    }
  },
  remove() {
    // Its rules and its icon font's declaration are inside it, and go with it.
    find()?.remove();
    goneNow();
  },
  gone() {
    if (!find()) goneNow();
    return goneOnce;
  },
};
