// Web: the export draws the signed-out Login into index.html (frames/loginFrame.tsx), its
// entrance in CSS; the app's Login replaces it, settled, once that entrance has ended.
import { Image } from 'react-native';

import type { LoginShellLayer } from './types';

const find = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById('login-shell');

const fieldOf = (shell: HTMLElement | null): HTMLInputElement | null => shell?.querySelector('input') ?? null;

const goneListeners = new Set<() => void>();

export const loginShell: LoginShellLayer = {
  present: () => Boolean(find()?.firstElementChild),
  whenEntranceEnds(done) {
    let live = true;
    const finish = () => {
      if (live) done();
    };
    const shell = find();
    const animations = shell && typeof shell.getAnimations === 'function' ? shell.getAnimations({ subtree: true }) : [];
    // The app's Image draws nothing in its first frame unless its file is known loaded: the shell's
    // logo (the same file) is loaded again through the Image's own loader, from memory, first.
    const logo = shell?.getAttribute('data-logo');
    const logoReady = logo ? Image.prefetch(logo).catch(() => undefined) : undefined;
    // A cancelled animation (its element taken away) has ended too.
    // The page sets the entrance's end state as style once it is over (frames/pageScripts.ts): two
    // frames later that is what is on show, and the app's Login, drawn the same, replaces it.
    const twoFrames = () => requestAnimationFrame(() => requestAnimationFrame(finish));
    void Promise.all([...animations.map((a) => a.finished.catch(() => undefined)), logoReady]).then(twoFrames);
    return () => {
      live = false;
    };
  },
  handOver() {
    const shell = find();
    const field = fieldOf(shell);
    return {
      email: field?.value ?? '',
      focused: field !== null && document.activeElement === field,
      continued: shell?.hasAttribute('data-continue') ?? false,
    };
  },
  remove() {
    find()?.remove();
    for (const listener of goneListeners) listener();
    goneListeners.clear();
  },
  whenGone(done) {
    let live = true;
    // Two frames later the app's Login that replaced it is on show.
    const later = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (live) done();
        }),
      );
    if (loginShell.present()) goneListeners.add(later);
    else later();
    return () => {
      live = false;
      goneListeners.delete(later);
    };
  },
};
