// Web: the page shown again (`visibilitychange` to visible) is the app back in the foreground.
import type { ForegroundLayer } from './types';

export const onForeground: ForegroundLayer = (listener) => {
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
};
