// The phones' connectivity monitor asks the service itself whether it answers (the origin of
// EXPO_PUBLIC_API_URL), not an outside address: a phone on an office network without internet can
// still reach its company's service, and one behind a portal cannot. The web asks its own origin,
// and is set up in networkMonitor.web.ts.
import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitorLayer } from './types';

/** The service's origin, or undefined when the address is unset or not a URL (development). */
function serviceOrigin(apiUrl: string | undefined): string | undefined {
  try {
    return apiUrl ? new URL(apiUrl.trim()).origin : undefined;
  } catch {
    return undefined;
  }
}

export const startNetworkMonitor: NetworkMonitorLayer = () => {
  const origin = serviceOrigin(process.env.EXPO_PUBLIC_API_URL);
  if (origin) {
    NetInfo.configure({
      reachabilityUrl: origin,
      reachabilityMethod: 'HEAD',
      // Any answer of its own means the service is there; a gateway's 5xx means it is not.
      reachabilityTest: async (response) => response.status < 500,
      // The phone's own check asks an outside address; this one asks the service.
      useNativeReachability: false,
    });
  }
  return { first: NetInfo.fetch(), stop: () => undefined };
};
