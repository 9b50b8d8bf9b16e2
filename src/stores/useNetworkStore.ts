// The phone's connectivity as the monitor reports it, and the hook that fires when the network returns.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';
import { create } from 'zustand';

import { startNetworkMonitor } from '../platform/networkMonitor';

export interface NetworkState {
  /** Connected to a network; null until the first report or when the monitor cannot tell. */
  isConnected: boolean | null;
  /** Internet reachable through that network; null until the first report or when unknown. */
  isInternetReachable: boolean | null;
}

export const useNetworkStore = create<NetworkState>()(() => ({
  isConnected: null,
  isInternetReachable: null,
}));

type Report = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

function apply(report: Report): void {
  // Both values in one update, so no reader sees half a report; an unchanged report notifies nobody.
  const next = { isConnected: report.isConnected ?? null, isInternetReachable: report.isInternetReachable ?? null };
  const now = useNetworkStore.getState();
  if (now.isConnected === next.isConnected && now.isInternetReachable === next.isInternetReachable) return;
  useNetworkStore.setState(next);
}

/** Starts keeping the store current; returns the operation that stops listening. */
export function setupNetworkListener(): () => void {
  const monitor = startNetworkMonitor();
  let listening = true;
  let unsubscribe: () => void = () => undefined;
  // Subscribed once the first reading is in: a listener added earlier makes the monitor take a reading
  // of its own, and on the web each reading starts a reachability probe anew.
  monitor.first
    .then(apply, () => undefined)
    .then(() => {
      if (listening) unsubscribe = NetInfo.addEventListener(apply);
    });
  return () => {
    listening = false;
    unsubscribe();
    monitor.stop();
  };
}

/** Calls `callback` each time `isConnected` goes directly from false to true while the component lives. */
export function useRefreshOnReconnect(callback: () => void): void {
  const isConnected = useNetworkStore((s) => s.isConnected);
  const last = useRef<boolean | null>(null);

  useEffect(() => {
    if (last.current === false && isConnected === true) callback();
    last.current = isConnected;
  }, [isConnected, callback]);
}
