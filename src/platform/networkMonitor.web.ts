// The web's monitor learns reachability by asking the page's own origin, again every minute: it asks
// only while the page is shown. Set through the library's own configuration.
import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitorLayer } from './types';

const shown = () => document.visibilityState !== 'hidden';

export const configureNetworkMonitor: NetworkMonitorLayer = () => {
  NetInfo.configure({ reachabilityShouldRun: shown });
  // A fresh reading stops the periodic check when the page hides and starts it again when it shows.
  const onVisibility = () => {
    NetInfo.refresh().catch(() => undefined);
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
};
