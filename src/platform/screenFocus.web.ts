// Web: after a navigation, or a dialog whose opener is gone, the browser's focus is left on the
// page's body (the screen it was in is hidden or removed), so it moves to the main heading of the
// screen on show: the last one in the page, the stack's top, once the transition has run.
import { InteractionManager } from 'react-native';

import type { ScreenFocusLayer } from './types';

export const focusScreenHeading: ScreenFocusLayer = () => {
  InteractionManager.runAfterInteractions(() => {
    requestAnimationFrame(() => {
      const headings = document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]');
      const shown = Array.from(headings).filter((h) => h.checkVisibility());
      const main = shown[shown.length - 1];
      // A dialog or a field on show may have taken the focus meanwhile: it keeps it.
      const active = document.activeElement;
      if (!main || (active instanceof HTMLElement && active !== document.body && active.checkVisibility())) return;
      if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
      main.focus({ preventScroll: true });
    });
  });
};
