// The root frame: safe area, navigation theme, status bar, the session gate and the alert host.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { foregroundRefresh, reconnectRefresh, startOutboxTick } from '../logic/syncTriggers';
import { onForeground } from '../platform/foreground';
import { startOfflineSupport } from '../platform/serviceWorker';
import { setupNetworkListener, useRefreshOnReconnect } from '../stores/useNetworkStore';
import { AlertHost } from '../ui/AlertHost';
import { applyAppearance, useTheme } from '../ui/theme';
import { documentTitle, linking } from './linking';
import { RootNavigator } from './RootNavigator';
import { navigationRef } from './routes';

// Addresses are the browser's; the phone app opens no links.
const LINKING = Platform.OS === 'web' ? linking : undefined;

// The native splash stays until the root has drawn its first screen (the start-up spinner or a
// route), so the phone never shows an empty frame between the two. A no-op on the web.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
const hideSplash = () => SplashScreen.hide();

export default function App() {
  const { isDark } = useTheme();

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

  return (
    <SafeAreaProvider onLayout={hideSplash}>
      <NavigationContainer
        ref={navigationRef}
        theme={isDark ? DarkTheme : DefaultTheme}
        linking={LINKING}
        documentTitle={documentTitle}
      >
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <RootNavigator />
      </NavigationContainer>
      <AlertHost />
    </SafeAreaProvider>
  );
}
