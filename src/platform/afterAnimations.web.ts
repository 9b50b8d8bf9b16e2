// Web: code fetched after the first view waits for the animations under way (the Login's
// entrance), which hold the interaction manager until they end.
import { InteractionManager } from 'react-native';

import type { AfterAnimationsLayer } from './types';

export const afterAnimations: AfterAnimationsLayer = (task) => {
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
};
