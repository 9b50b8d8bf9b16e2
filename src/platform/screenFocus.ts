// The phones' screen readers move to a new screen themselves; only the web's focus is left behind
// (screenFocus.web.ts).
import type { ScreenFocusLayer } from './types';

export const focusScreenHeading: ScreenFocusLayer = () => undefined;
