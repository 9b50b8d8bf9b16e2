// The connectivity monitor as the library sets it up: the phones report reachability themselves.
// The web asks its own origin, and is set up in networkMonitor.web.ts.
import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitorLayer } from './types';

export const startNetworkMonitor: NetworkMonitorLayer = () => ({ first: NetInfo.fetch(), stop: () => undefined });
