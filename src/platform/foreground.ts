// The app back in the foreground: on the phones React Native's AppState becoming "active"; the web
// has no AppState of its own that says so reliably (foreground.web.ts).
import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundLayer } from './types';

export const onForeground: ForegroundLayer = (listener) => {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
};
