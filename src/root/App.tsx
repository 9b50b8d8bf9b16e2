// The root frame: safe area, status bar, the session's screens and the alert host.
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { foregroundRefresh, reconnectRefresh, startOutboxTick } from '../logic/syncTriggers';
import { setWindowBackground } from '../platform/appearance';
import { onForeground } from '../platform/foreground';
import { startOfflineSupport } from '../platform/serviceWorker';
import { setupNetworkListener, useRefreshOnReconnect } from '../stores/useNetworkStore';
import { AlertHost } from '../ui/AlertHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { applyAppearance, useTheme } from '../ui/theme';
import { Root } from './Root';

// The native splash stays until the root has drawn its first screen (the start-up spinner or a
// route), so the phone never shows an empty frame between the two. A no-op on the web.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
const hideSplash = () => SplashScreen.hide();

export default function App() {
  const { isDark, colors } = useTheme();
  // A failure above the screens' own boundaries: "Voltar ao início" draws the root anew.
  const [rootKey, setRootKey] = useState(0);

  useEffect(() => {
    startOfflineSupport();
    applyAppearance();
    const stopListening = setupNetworkListener();
    const stopTick = startOutboxTick();
    const stopForeground = onForeground(() => foregroundRefresh());
    return () => {
      stopListening();
      stopTick();
      stopForeground();
    };
  }, []);
  useRefreshOnReconnect(reconnectRefresh);
  useEffect(() => setWindowBackground(colors.bg), [colors.bg]);

  return (
    <SafeAreaProvider onLayout={hideSplash}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ErrorBoundary where="root" onHome={() => setRootKey((k) => k + 1)}>
        <Root key={rootKey} />
      </ErrorBoundary>
      <AlertHost />
    </SafeAreaProvider>
  );
}
