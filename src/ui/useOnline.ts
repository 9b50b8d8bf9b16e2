// Whether the phone counts as online: not known yet counts as online, as the offline banner does.
import { useNetworkStore } from '../stores/useNetworkStore';

export function isOfflineNow(): boolean {
  const { isConnected, isInternetReachable } = useNetworkStore.getState();
  return isConnected === false || isInternetReachable === false;
}

export function useOffline(): boolean {
  return useNetworkStore((s) => s.isConnected === false || s.isInternetReachable === false);
}
